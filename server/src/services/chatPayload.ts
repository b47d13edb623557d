import { isRecord } from '../lib/records.ts';

/** The wire types of chat messages; the app maps each to the kind that draws it. */
export const WIRE_TYPES = [
  'default',
  'image',
  'audio',
  'video',
  'kbs_list',
  'voice_call',
  'expert_answer',
  'TAROT',
  'DICE',
] as const;
export type WireType = (typeof WIRE_TYPES)[number];

/** What the app's input bar sends; every other type is made by the platform. */
export const APP_SENT_TYPES: readonly WireType[] = ['default', 'image', 'audio', 'video'];

const MEDIA_TYPES = new Set<string>(['image', 'audio', 'video']);
const STRUCTURED_TYPES = new Set<string>(['kbs_list', 'voice_call', 'expert_answer', 'TAROT', 'DICE']);

export const MAX_TEXT_LENGTH = 2000;
const MAX_URL_LENGTH = 1000;
const MAX_STRUCTURED_BYTES = 16 * 1024;

export type Payload = string | number | Record<string, unknown>;

export function isWireType(type: unknown): type is WireType {
  return typeof type === 'string' && (WIRE_TYPES as readonly string[]).includes(type);
}

/** The stored text of a payload: structured types as JSON (a call's seconds stay a number). */
export function encodePayload(type: string, payload: Payload): string {
  return STRUCTURED_TYPES.has(type) ? JSON.stringify(payload) : String(payload);
}

export function decodePayload(type: string, content: string): Payload {
  if (!STRUCTURED_TYPES.has(type)) return content;
  try {
    const value: unknown = JSON.parse(content);
    return typeof value === 'number' || typeof value === 'string' || isRecord(value) ? value : content;
  } catch {
    return content;
  }
}

// an address the views may load: our own files by path, or http(s); never javascript: or data:
function isMediaAddress(value: string): boolean {
  if (value.length > MAX_URL_LENGTH) return false;
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export type Checked = { ok: true; payload: Payload } | { ok: false; msg: string };

/** A message's payload as it may be stored, or why not. */
export function checkPayload(type: WireType, message: unknown): Checked {
  if (type === 'default') {
    if (typeof message !== 'string' || message.trim() === '') return { ok: false, msg: '消息内容不能为空' };
    if (message.length > MAX_TEXT_LENGTH) return { ok: false, msg: `消息不能超过${MAX_TEXT_LENGTH}字` };
    return { ok: true, payload: message };
  }
  if (MEDIA_TYPES.has(type)) {
    if (typeof message !== 'string' || !isMediaAddress(message.trim())) return { ok: false, msg: '文件地址无效' };
    return { ok: true, payload: message.trim() };
  }
  if (type === 'voice_call') {
    if (typeof message === 'number' && Number.isInteger(message) && message >= 0) return { ok: true, payload: message };
    if (typeof message === 'string' && message !== '' && message.length <= 64) return { ok: true, payload: message };
    return { ok: false, msg: '通话记录无效' };
  }
  if (!isRecord(message) || JSON.stringify(message).length > MAX_STRUCTURED_BYTES) {
    return { ok: false, msg: '消息内容无效' };
  }
  const addresses = addressesOf(type, message);
  if (addresses === null || !addresses.every((a) => typeof a === 'string' && isMediaAddress(a))) {
    return { ok: false, msg: '文件地址无效' };
  }
  return { ok: true, payload: message };
}

/** The addresses a card's views load, checked like a media message's; null when the card's shape is wrong. */
function addressesOf(type: WireType, message: Record<string, unknown>): unknown[] | null {
  if (type === 'TAROT') {
    const cards = message.card ?? [];
    if (!Array.isArray(cards) || !cards.every(isRecord)) return null;
    return cards.filter((card) => card.image !== undefined).map((card) => card.image);
  }
  // a voice answer's message is its recording
  if (type === 'expert_answer' && message.answer_category === 'AUDIO') return [message.message];
  return [];
}

const PREVIEW_LENGTH = 60;

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

const PREVIEW_LABELS: Record<string, string> = {
  image: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  voice_call: '[语音通话]',
  expert_answer: '[问答]',
  TAROT: '[塔罗牌]',
  DICE: '[骰子]',
};

/** The one line of text a conversation row shows for its last message. */
export function previewText(type: string, payload: Payload): string {
  if (type === 'default' && typeof payload === 'string') return payload.slice(0, PREVIEW_LENGTH);
  if (type === 'kbs_list' && typeof payload === 'object' && typeof payload.title === 'string') {
    return plainText(payload.title).slice(0, PREVIEW_LENGTH) || '[客服消息]';
  }
  return PREVIEW_LABELS[type] ?? '[消息]';
}
