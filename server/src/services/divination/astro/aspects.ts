import { turn } from './ephemeris.ts';

export interface AspectKind {
  angle: number;
  /** the largest distance from the exact angle at which the aspect still counts, degrees */
  orb: number;
}

/** The five major aspects and the orbs charts commonly allow them. */
export const ASPECTS: readonly AspectKind[] = [
  { angle: 0, orb: 8 },
  { angle: 60, orb: 4 },
  { angle: 90, orb: 6 },
  { angle: 120, orb: 6 },
  { angle: 180, orb: 8 },
];

export interface MovingPoint {
  longitude: number;
  /** degrees a day */
  speed: number;
}

export interface Aspect {
  angle: number;
  /** distance from the exact angle, degrees */
  orb: number;
  /** the distance is shrinking: the aspect is still to become exact */
  applying: boolean;
}

const separation = (a: number, b: number) => Math.abs(turn(a, b));

/** The aspect two points make, if any; the closest when orbs overlap. */
export function aspectBetween(a: MovingPoint, b: MovingPoint): Aspect | null {
  const apart = separation(a.longitude, b.longitude);
  let found: Aspect | null = null;
  for (const kind of ASPECTS) {
    const orb = Math.abs(apart - kind.angle);
    if (orb > kind.orb || (found && found.orb <= orb)) continue;
    // an hour on: closer to exact means applying
    const step = 1 / 24;
    const later = Math.abs(separation(a.longitude + a.speed * step, b.longitude + b.speed * step) - kind.angle);
    found = { angle: kind.angle, orb, applying: later < orb };
  }
  return found;
}
