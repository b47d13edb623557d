import { aspectBetween, ASPECTS } from './astro/aspects.ts';
import type { Chart } from './astro/chart.ts';
import { signOf, SIGNS } from './astro/tables.ts';

/** The compatibility result of two charts: a short text for each person and the score. */
export interface Yuanfen {
  first_title: string;
  second_title: string;
  average: number;
}

const TRAITS = ['行动派', '守护者', '沟通家', '感受者'];

const PERSONAL = ['Sun', 'Moon', 'Venus', 'Mars', 'Ascendant'];

/** How much each aspect between two people's personal points adds to the score, at its exact angle. */
const WEIGHT: Record<number, number> = { 0: 6, 60: 4, 90: -4, 120: 6, 180: -2 };

function titleOf(chart: Chart): string {
  const sun = chart.points.find((p) => p.name === 'Sun')!;
  const sign = signOf(sun.longitude);
  return `${sign.chinese}·${TRAITS[SIGNS.indexOf(sign) % 4]}`;
}

/**
 * The score of two charts from the aspects between their personal points: harmonious ones raise it, hard ones
 * lower it, each weighed by how close to exact it is. Kept between 45 and 98: no pair reads as hopeless or
 * as perfect.
 */
export function compatibility(first: Chart, second: Chart): Yuanfen {
  let score = 62;
  for (const a of first.points.filter((p) => PERSONAL.includes(p.name))) {
    for (const b of second.points.filter((p) => PERSONAL.includes(p.name))) {
      const aspect = aspectBetween(a, b);
      if (!aspect) continue;
      const allowed = ASPECTS.find((k) => k.angle === aspect.angle)!.orb;
      score += WEIGHT[aspect.angle] * (1 - aspect.orb / (2 * allowed));
    }
  }
  return {
    first_title: titleOf(first),
    second_title: titleOf(second),
    average: Math.max(45, Math.min(98, Math.round(score))),
  };
}
