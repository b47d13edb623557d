// A chat row's height worked out from its message before it is drawn. The list places rows it has not
// measured yet at this height; the closer it is, the less the rows after one move when it is first measured.
// The figures follow the styles of ChartCellItem and of the message views (TextMessage, ImageMessage, VideoMessage,
// CallMessage, ExpertAnswerMessage, KbsListMessage, and the dice's and tarot's cards).
import { payloadObject } from '@/components/chartCellContext/context';
import { isPlainText } from '@/utils/sanitizeHtml';
import type { ChatRecord } from '@/utils/chat/record';

/** The row's padding (8 + 10) and the time label above the message (16 and 10 below it). */
const ROW_CHROME = 44;
const AVATAR = 45;
/** The row's side padding, the avatar and the room kept beside the bubble (110), the bubble's own padding. */
const TEXT_INSET = 2 * 16 + 110 + 2 * 10;
const BUBBLE_PADDING = 2 * 10;
const FONT = 14;
const LINE = 21;
/** A Latin letter, digit or sign beside a Chinese character, on average. */
const NARROW = 0.55;
const VOICE_BAR = 40;
/** The picture's box is 40vw high, and the list spans the view. */
const PICTURE_SHARE = 0.4;
/** The video's box is 60vw high. */
const VIDEO_SHARE = 0.6;
/** A card of three dice, and a tarot card of one row of three cards, each with its button. */
const DICE_CARD = 133;
const TAROT_CARD = 185;
/** A card is 240 px wide at most, as wide as the bubble's room where that is less, with 12 px of padding. */
const CARD_WIDTH = 240;
const CARD_PADDING = 2 * 12;
/**
 * A length as the browser lays it out: in 64ths of a px, cut down. Lines of a fraction of a px add up to a height
 * the list rounds to a whole px when it measures the row; a guess that meets it is not corrected then, which
 * would place the rows after it again.
 */
function layoutUnits(px: number): number {
  return Math.floor(px * 64) / 64;
}

/** An answer's lines are 1.6 of the font high, 8 px below its question; a voice answer's bar 10 px below it. */
const ANSWER_LINE = layoutUnits(1.6 * FONT);
const ANSWER_GAP = 8;
const VOICE_GAP = 10;

// CJK, kana, hangul, full-width forms and emoji take a whole em
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|\p{Extended_Pictographic}/u;

/**
 * The lines `text` takes in a column `room` px wide, breaking anywhere (the bubble breaks words): a character that
 * does not fit the line starts the next one.
 */
export function textLines(text: string, room: number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let width = 0;
    for (const char of paragraph) {
      const wide = WIDE.test(char) ? FONT : FONT * NARROW;
      if (width > 0 && width + wide > room) {
        lines++;
        width = 0;
      }
      width += wide;
    }
  }
  return lines;
}

/** Text as rich text draws it: each run of white space, a line break among them, is one space. */
function asDrawn(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A robot's answer: paragraphs and list items of markup, 1.6 of the font high; a list is indented and 4 px down. */
const KBS_LINE = ANSWER_LINE;
const LIST_INDENT = 20;
const LIST_GAP = 4;
/** The button offering a human agent under an answer the robot has not got: 26 px, 12 below the answer. */
const AGENT_BUTTON = 12 + 26;
const BLOCK_TAG = /<(\/?)(p|li|ul|ol|div|br)\b[^>]*>/gi;
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' };

/** The height of the answer's markup in a column `room` px wide, read from its text between block tags. */
function markupHeight(html: string, room: number): number {
  let height = 0;
  let lists = 0;
  let from = 0;
  const block = (end: number) => {
    const text = asDrawn(
      html
        .slice(from, end)
        .replace(/<[^>]*>/g, '')
        .replace(/&(\w+);/g, (entity, name: string) => ENTITIES[name] ?? entity),
    );
    if (text) height += KBS_LINE * textLines(text, lists > 0 ? room - LIST_INDENT : room);
  };
  for (const tag of html.matchAll(BLOCK_TAG)) {
    block(tag.index);
    from = tag.index + tag[0].length;
    const name = tag[2]!.toLowerCase();
    if (name !== 'ul' && name !== 'ol') continue;
    if (tag[1]) lists = Math.max(0, lists - 1);
    else {
      lists++;
      height += LIST_GAP;
    }
  }
  block(html.length);
  return height;
}

/** The row's height in a list `width` px wide, or null where the message gives no good guess. */
export function estimateRowHeight(record: ChatRecord | undefined, width: number): number | null {
  if (!record || width <= TEXT_INSET) return null;
  const content = (inner: number) => ROW_CHROME + Math.max(AVATAR, inner);
  switch (record.type) {
    case 'TEXT': {
      const message = record.message;
      if (typeof message !== 'string' || !isPlainText(message)) return null;
      return content(BUBBLE_PADDING + LINE * textLines(asDrawn(message), width - TEXT_INSET));
    }
    case 'AUDIO':
      return content(VOICE_BAR);
    case 'IMAGE':
      return content(Math.round(width * PICTURE_SHARE));
    case 'VIDEO':
      return content(Math.round(width * VIDEO_SHARE));
    // one line beside its icon
    case 'CALL':
      return content(BUBBLE_PADDING + LINE);
    case 'DICE':
      return content(DICE_CARD);
    case 'TAROT':
      return content(TAROT_CARD);
    case 'EXPERT_ANSWER': {
      const { question, message, answer_category: category } = payloadObject(record.message);
      if (typeof question !== 'string' || typeof message !== 'string') return null;
      const room = Math.min(CARD_WIDTH, width - TEXT_INSET + BUBBLE_PADDING) - CARD_PADDING;
      const answer = category === 'AUDIO' ? VOICE_GAP + VOICE_BAR : ANSWER_GAP + ANSWER_LINE * textLines(message, room);
      // the question's line breaks are drawn as spaces
      const asked = textLines(`问题详情：${question.replace(/\s+/g, ' ')}`, room);
      return Math.round(content(CARD_PADDING + LINE * asked + answer));
    }
    case 'KBS_LIST': {
      const { title, type } = payloadObject(record.message);
      if (typeof title !== 'string') return null;
      const room = width - TEXT_INSET - CARD_PADDING;
      const button = type === 'not-included' ? AGENT_BUTTON : 0;
      return Math.round(content(CARD_PADDING + BUBBLE_PADDING + markupHeight(title, room) + button));
    }
    default:
      return null;
  }
}
