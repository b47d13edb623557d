import { dayKey, dayStart, PLATFORM_UTC_OFFSET } from '../lib/calendar.ts';
import { DAY, epochSeconds } from '../lib/clock.ts';
import type { Repos } from '../repos/index.ts';
import type { ChatMessageRow } from '../repos/messages.ts';
import type { ImUserKind, ImUserRow } from '../repos/imUsers.ts';
import { decodePayload } from './chatPayload.ts';

const YEAR_MS = 365.25 * DAY;

/** The `type` of a `pushUser`: the app gives "service" the simple input bar and passes the others on. */
export function peerType(kind: ImUserKind): string {
  if (kind === 'SERVICE' || kind === 'AGENT') return 'service';
  return kind === 'EXPERT' ? 'expert' : 'client';
}

export interface PushUser {
  id: number;
  nickname: string;
  avatar: string;
  type: string;
  expert?: { nickname: string; service_num: number; duration: number; evaluate_rate: number };
}

/** An IM user as chat events carry it; an expert's own account is the source of their name and picture. */
export function pushUserOf(repos: Repos, user: ImUserRow, now: number): PushUser {
  const record: PushUser = { id: user.id, nickname: user.nickname, avatar: user.avatar, type: peerType(user.kind) };
  if (user.kind !== 'EXPERT') return record;
  const expert = repos.chatPeers.expertByImId(user.id);
  if (!expert) return record;
  record.nickname = expert.nickname;
  record.avatar = expert.avatar;
  if (expert.signed_at !== null) {
    record.expert = {
      nickname: expert.nickname,
      service_num: expert.service_num,
      duration: Math.max(1, Math.floor((now - expert.signed_at) / YEAR_MS)),
      // an expert nobody has rated yet has disappointed nobody either
      evaluate_rate: expert.rated === 0 ? 100 : Math.round((expert.praised / expert.rated) * 100),
    };
  }
  return record;
}

export function pushUserById(repos: Repos, imUserId: number, now: number): PushUser | null {
  const user = repos.imUsers.findById(imUserId);
  return user ? pushUserOf(repos, user, now) : null;
}

/** One message as `load_session` and `new_message` carry it; `createtime` in seconds. */
export function wireMessage(row: ChatMessageRow) {
  return {
    id: row.id,
    session_id: row.session_id,
    sender_id: row.sender_im_id,
    recipient_id: row.recipient_im_id,
    type: row.type,
    message: decodePayload(row.type, row.content),
    createtime: epochSeconds(row.created_at),
    status: row.is_read,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time of a conversation's last message as the list shows it, on the platform's clock. */
export function lastTimeLabel(at: number, now: number): string {
  const local = new Date(at + PLATFORM_UTC_OFFSET);
  const today = dayStart(now);
  if (at >= today) return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
  if (at >= today - DAY) return '昨天';
  if (local.getUTCFullYear() === new Date(now + PLATFORM_UTC_OFFSET).getUTCFullYear()) return dayKey(at).slice(5);
  return dayKey(at);
}
