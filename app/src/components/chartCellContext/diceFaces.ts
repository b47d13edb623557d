import { entryById, houseTable, planetTable, signTable } from '@/constants/astrology';
import { payloadObject } from './context';

export interface DiceFace {
  id?: unknown;
  name?: string;
  icon?: string;
  color?: string;
}

const FACES = [
  ['constellation', signTable],
  ['house', houseTable],
  ['planet', planetTable],
] as const;

/**
 * Writes name, glyph and colour from the tables into the sign, house and planet of a dice payload, so a
 * second display of the same record finds them there. A payload without a sign is left as it is.
 */
export function fillDiceFaces(payload: unknown): void {
  const dice = payloadObject(payloadObject(payload).dice);
  if (!dice.constellation) return;
  for (const [field, table] of FACES) {
    const face = dice[field];
    if (!face || typeof face !== 'object') continue;
    const entry = entryById(table, (face as DiceFace).id);
    if (!entry) continue;
    Object.assign(face, { icon: entry.icon, name: entry.name, color: entry.color });
  }
}

/** The three faces in the order they are shown: sign, house, planet; an absent one is an empty face. */
export function diceFaces(payload: unknown): DiceFace[] {
  const dice = payloadObject(payloadObject(payload).dice);
  return FACES.map(([field]) => payloadObject(dice[field]) as DiceFace);
}
