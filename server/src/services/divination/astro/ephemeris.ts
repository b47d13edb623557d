import { type AstroTime, Body, e_tilt, Ecliptic, GeoVector, MakeTime, SiderealTime } from 'astronomy-engine';
import { normalize, type PointName } from './tables.ts';

const BODIES: [PointName, Body][] = [
  ['Sun', Body.Sun],
  ['Moon', Body.Moon],
  ['Mercury', Body.Mercury],
  ['Venus', Body.Venus],
  ['Mars', Body.Mars],
  ['Jupiter', Body.Jupiter],
  ['Saturn', Body.Saturn],
  ['Uranus', Body.Uranus],
  ['Neptune', Body.Neptune],
  ['Pluto', Body.Pluto],
];

/** Where a body stands: apparent geocentric longitude on the true ecliptic of date, and its motion. */
export interface BodyPosition {
  longitude: number;
  /** degrees a day; below 0 while retrograde */
  speed: number;
}

/** Half the span over which motion is measured: short enough for the Moon, long enough to be exact. */
const HALF_SPAN_DAYS = 0.25;

function apparentLongitude(body: Body, time: AstroTime): number {
  return normalize(Ecliptic(GeoVector(body, time, true)).elon);
}

/** The shortest signed turn from a to b, in degrees (-180, 180]. */
export function turn(a: number, b: number): number {
  const d = normalize(b - a);
  return d > 180 ? d - 360 : d;
}

function moving(at: (time: AstroTime) => number, time: AstroTime): BodyPosition {
  const before = at(time.AddDays(-HALF_SPAN_DAYS));
  const after = at(time.AddDays(HALF_SPAN_DAYS));
  return { longitude: at(time), speed: turn(before, after) / (2 * HALF_SPAN_DAYS) };
}

/** The mean ascending node of the Moon's orbit (the mean of the ephemerides, as charts commonly use it). */
function meanNode(time: AstroTime): number {
  const t = time.tt / 36525;
  return normalize(125.04452 - 1934.136261 * t + 0.0020708 * t * t + (t * t * t) / 450000);
}

export interface Sky {
  time: AstroTime;
  bodies: Map<PointName, BodyPosition>;
  /** true obliquity of the ecliptic, degrees */
  obliquity: number;
  /** Greenwich apparent sidereal time, degrees */
  siderealDegrees: number;
}

/** The sky over the Earth's centre at an instant (milliseconds since the epoch, UTC). */
export function skyAt(instant: number): Sky {
  const time = MakeTime(new Date(instant));
  const bodies = new Map<PointName, BodyPosition>();
  for (const [name, body] of BODIES)
    bodies.set(
      name,
      moving((t) => apparentLongitude(body, t), time),
    );
  const node = moving(meanNode, time);
  bodies.set('MeanNode', node);
  bodies.set('MeanSouthNode', { longitude: normalize(node.longitude + 180), speed: node.speed });
  return { time, bodies, obliquity: e_tilt(time).tobl, siderealDegrees: SiderealTime(time) * 15 };
}
