// What each kind of divination result shows, read from the client's `answer` of the order: plain rules, so the
// views stay thin.
import { entryByName, houseTable, planetTable, signTable } from '@/constants/astrology';
import type { DiceThrow, DreamChoices, TarotCard } from '@/hooks/orders/records';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The result as a value: some servers send it JSON-encoded in a text. */
function unwrap(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    return null;
  }
}

export interface TarotView {
  image: string;
  /** The card's name alone: the part of the caption that may be cut short. */
  title: string;
  caption: string;
  reversed: boolean;
}

export function tarotCards(answer: unknown): TarotView[] {
  const list = unwrap(answer);
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((raw) => {
    const card = raw as TarotCard;
    const reversed = Number(card.negative) === 2;
    const title = text(card.title);
    return { image: text(card.image), title, caption: reversed ? `${title}(逆)` : title, reversed };
  });
}

export interface DiceBadge {
  name: string;
  /** Empty when no table entry has the thrown name: the badge is drawn empty. */
  icon: string;
  color: string;
}

/** The sign, house and planet thrown, in that order, each with its table entry's glyph and colour. */
export function diceBadges(answer: unknown): DiceBadge[] {
  const dice = unwrap(answer);
  const thrown: DiceThrow = isObject(dice) ? dice : {};
  return (
    [
      [thrown.sign, signTable],
      [thrown.house, houseTable],
      [thrown.planet, planetTable],
    ] as const
  ).map(([name, table]) => {
    const entry = entryByName<{ id: number; name: string; icon: string; color: string }>(table, name);
    return entry ? { name: entry.name, icon: entry.icon, color: entry.color } : { name: '', icon: '', color: '' };
  });
}

export const DREAM_QUESTIONS = ['你的梦境是？', '你梦境的情绪是？', '你最近在哪个方面感到困惑？'] as const;

/** The three questions of the dream questionnaire with the client's choice for each. */
export function dreamAnswers(answer: unknown): { question: string; choice: string }[] {
  const raw = unwrap(answer);
  const choices: DreamChoices = isObject(raw) ? raw : {};
  const picked = [choices.dream, choices.emotion, choices.side];
  return DREAM_QUESTIONS.map((question, i) => ({ question, choice: text(picked[i]) }));
}

/** The score the compatibility count-up ends at; 0 when the server sent none. */
export function synastryScore(average: unknown): number {
  const n = typeof average === 'string' ? Number(average) : average;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A planet's motion by its speed: above 0 direct, below 0 retrograde, 0 stationary. */
export function motionLabel(speed: unknown): string {
  const n = Number(speed);
  if (!Number.isFinite(n) || n === 0) return '停滞';
  return n > 0 ? '顺行' : '逆行';
}

/** A position within a sign, or an orb: degrees, minutes and seconds. */
export function arcText(arc: { deg?: unknown; min?: unknown; sec?: unknown } | null | undefined): string {
  return `${text(arc?.deg)}°${text(arc?.min)}'${text(arc?.sec)}"`;
}

/** "入相" for an applying aspect ("1"), "出相" otherwise. */
export function aspectPhase(inOut: unknown): string {
  return String(inOut) === '1' ? '入相' : '出相';
}
