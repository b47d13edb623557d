// A chat row's height worked out from its message before it is drawn. The list places rows it has not
// measured yet at this height; the closer it is, the less the rows after one move when it is first measured.
// The figures follow the styles of ChartCellItem and of the message views (TextMessage, ImageMessage, VideoMessage,
// CallMessage, ExpertAnswerMessage, and the dice's and tarot's cards).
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
/** An answer's lines are 1.6 of the font high, 8 px below its question; a voice answer's bar 10 px below it. */
const ANSWER_LINE = 1.6 * FONT;
const ANSWER_GAP = 8;
const VOICE_GAP = 10;

// CJK, kana, hangul, full-width forms and emoji take a whole em
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|\p{Extended_Pictographic}/u;

/** The lines `text` takes in a column `room` px wide, breaking anywhere (the bubble breaks words). */
export function textLines(text: string, room: number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let width = 0;
    for (const char of paragraph) width += WIDE.test(char) ? FONT : FONT * NARROW;
    lines += Math.max(1, Math.ceil(width / room));
  }
  return lines;
}

/** The row's height in a list `width` px wide, or null where the message gives no good guess. */
export function estimateRowHeight(record: ChatRecord | undefined, width: number): number | null {
  if (!record || width <= TEXT_INSET) return null;
  const content = (inner: number) => ROW_CHROME + Math.max(AVATAR, inner);
  switch (record.type) {
    case 'TEXT': {
      const message = record.message;
      if (typeof message !== 'string' || !isPlainText(message)) return null;
      return content(BUBBLE_PADDING + LINE * textLines(message, width - TEXT_INSET));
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
      const payload = record.message;
      if (payload === null || typeof payload !== 'object') return null;
      const { question, message, answer_category: category } = payload as Record<string, unknown>;
      if (typeof question !== 'string' || typeof message !== 'string') return null;
      const room = Math.min(CARD_WIDTH, width - TEXT_INSET + BUBBLE_PADDING) - CARD_PADDING;
      const answer = category === 'AUDIO' ? VOICE_GAP + VOICE_BAR : ANSWER_GAP + ANSWER_LINE * textLines(message, room);
      // the question's line breaks are drawn as spaces
      const asked = textLines(`问题详情：${question.replace(/\s+/g, ' ')}`, room);
      return Math.round(content(CARD_PADDING + LINE * asked + answer));
    }
    default:
      return null;
  }
}
