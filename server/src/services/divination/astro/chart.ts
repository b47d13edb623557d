import { type Aspect, aspectBetween } from './aspects.ts';
import { skyAt, turn } from './ephemeris.ts';
import { ascendantOf, type Houses, houseOf, housesFor } from './houses.ts';
import { dms, normalize, POINTS, type PointName, signOf } from './tables.ts';

export interface BirthData {
  /** milliseconds since the epoch, UTC */
  instant: number;
  /** degrees north */
  latitude: number;
  /** degrees east */
  longitude: number;
}

export interface ChartPoint {
  name: PointName;
  longitude: number;
  speed: number;
  house: number;
}

export interface ChartAspect {
  a: PointName;
  b: PointName;
  aspect: Aspect;
}

export interface Chart {
  points: ChartPoint[];
  houses: Houses;
  aspects: ChartAspect[];
}

/** Sidereal time runs this many degrees a day faster than the clock's 360. */
const SIDEREAL_DEGREES_PER_DAY = 360.98564736629;
const MINUTE_DAYS = 1 / 1440;

// the nodes stand opposite each other by definition: that is no aspect
const NO_ASPECT = new Set(['MeanNode|MeanSouthNode', 'MeanSouthNode|MeanNode']);

/** A birth chart: where the thirteen points stand, in which houses, and the aspects between them. */
export function computeChart(birth: BirthData): Chart {
  const sky = skyAt(birth.instant);
  const houses = housesFor(sky.siderealDegrees, sky.obliquity, birth.latitude, birth.longitude);
  const ramc = sky.siderealDegrees + birth.longitude;
  const ascendantAt = (days: number) =>
    ascendantOf(ramc + SIDEREAL_DEGREES_PER_DAY * days, sky.obliquity, birth.latitude);
  const ascendantSpeed = turn(ascendantAt(-MINUTE_DAYS), ascendantAt(MINUTE_DAYS)) / (2 * MINUTE_DAYS);

  const points: ChartPoint[] = POINTS.map(({ english }) => {
    const body =
      english === 'Ascendant' ? { longitude: houses.ascendant, speed: ascendantSpeed } : sky.bodies.get(english)!;
    return { name: english, ...body, house: houseOf(houses.cusps, body.longitude) };
  });

  const aspects: ChartAspect[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      if (NO_ASPECT.has(`${points[i].name}|${points[j].name}`)) continue;
      const aspect = aspectBetween(points[i], points[j]);
      if (aspect) aspects.push({ a: points[i].name, b: points[j].name, aspect });
    }
  }
  return { points, houses, aspects };
}

const POINT_BY_NAME = new Map<string, (typeof POINTS)[number]>(POINTS.map((p) => [p.english, p]));

/** A longitude's place within its sign, rounded to the second (30°00'00" is the next sign's 0°). */
export function signPosition(longitude: number) {
  const rounded = normalize(Math.round(normalize(longitude) * 3600) / 3600);
  const sign = signOf(rounded);
  return {
    sign_english: sign.english,
    sign_chinese: sign.chinese,
    sign_font: sign.glyph,
    ...dms(rounded - Math.floor(rounded / 30) * 30),
  };
}

/** The planet records of a chart, as the question view shows them when a planet is tapped. */
export function planetRecords(chart: Chart) {
  return chart.points.map((point) => {
    const entry = POINT_BY_NAME.get(point.name)!;
    const aspects = chart.aspects
      .filter((x) => x.a === point.name || x.b === point.name)
      .map((x) => {
        const other = POINT_BY_NAME.get(x.a === point.name ? x.b : x.a)!;
        return {
          planet_english: other.english,
          planet_chinese: other.chinese,
          planet_font: other.glyph,
          allow: x.aspect.angle,
          in_out: x.aspect.applying ? '1' : '0',
          ...dms(x.aspect.orb),
        };
      });
    return {
      planet_english: entry.english,
      planet_chinese: entry.chinese,
      planet_font: entry.glyph,
      // a tenth of a second of arc a day is stationary for anyone reading a chart
      speed: Math.abs(point.speed) < 1e-4 ? 0 : Math.round(point.speed * 10000) / 10000,
      sign: signPosition(point.longitude),
      house_id: point.house,
      planet_allow_degree: aspects,
    };
  });
}

export type PlanetRecord = ReturnType<typeof planetRecords>[number];
