import { pick, type Random } from '../../lib/random.ts';
import { HOUSE_NAMES, POINTS, SIGNS } from './astro/tables.ts';

/** The planet die's twelve faces: every chart point but the ascendant. */
export const DICE_PLANETS = POINTS.filter((p) => p.english !== 'Ascendant').map((p) => p.chinese);

export interface DiceThrow {
  sign: string;
  house: string;
  planet: string;
}

/** The three astrology dice thrown at once: a sign, a house and a planet, by their Chinese names. */
export function throwDice(random: Random): DiceThrow {
  return {
    sign: pick(random, SIGNS).chinese,
    house: pick(random, HOUSE_NAMES),
    planet: pick(random, DICE_PLANETS),
  };
}
