import { normalize } from './tables.ts';

const RAD = Math.PI / 180;
const sin = (d: number) => Math.sin(d * RAD);
const cos = (d: number) => Math.cos(d * RAD);
const tan = (d: number) => Math.tan(d * RAD);
const atan2 = (y: number, x: number) => Math.atan2(y, x) / RAD;

export type HouseSystem = 'PLACIDUS' | 'PORPHYRY';

export interface Houses {
  system: HouseSystem;
  /** the twelve cusps' longitudes, cusps[0] the first house (the ascendant) */
  cusps: number[];
  ascendant: number;
  midheaven: number;
}

/** The ecliptic longitude culminating when the local sidereal time (RAMC) is `ramc`. */
export function midheavenOf(ramc: number, obliquity: number): number {
  return normalize(atan2(sin(ramc), cos(ramc) * cos(obliquity)));
}

/** The ecliptic longitude rising in the east at latitude `latitude` when the RAMC is `ramc`. */
export function ascendantOf(ramc: number, obliquity: number, latitude: number): number {
  return normalize(atan2(cos(ramc), -(sin(ramc) * cos(obliquity) + tan(latitude) * sin(obliquity))));
}

/** The ecliptic point whose right ascension is `ra`, and that point's declination. */
function eclipticAt(ra: number, obliquity: number): { longitude: number; declination: number } {
  const longitude = normalize(atan2(sin(ra), cos(ra) * cos(obliquity)));
  return { longitude, declination: Math.asin(sin(obliquity) * sin(longitude)) / RAD };
}

/**
 * A Placidus cusp: the ecliptic point that has gone `fraction` of its own semi-arc (diurnal above the horizon,
 * nocturnal below) from the meridian. Found by iteration, since the arc depends on the point's declination.
 * Null where the point never rises or never sets (inside the polar circles).
 */
function placidusCusp(
  ramc: number,
  obliquity: number,
  latitude: number,
  fraction: number,
  below: boolean,
): number | null {
  let declination = 0;
  let longitude = 0;
  for (let i = 0; i < 60; i++) {
    const x = -tan(latitude) * tan(declination);
    if (x < -1 || x > 1) return null;
    const diurnal = Math.acos(x) / RAD;
    const ra = below ? ramc + 180 - fraction * (180 - diurnal) : ramc + fraction * diurnal;
    const point = eclipticAt(ra, obliquity);
    const settled = Math.abs(point.declination - declination) < 1e-10;
    ({ longitude, declination } = point);
    if (settled) break;
  }
  return longitude;
}

/** Cusps that divide each quadrant between the angles into three equal parts of longitude. */
function porphyry(ascendant: number, midheaven: number): number[] {
  const cusps = new Array<number>(12);
  const east = normalize(ascendant - midheaven); // from the midheaven on to the ascendant
  const west = 180 - east;
  cusps[0] = ascendant;
  cusps[9] = midheaven;
  cusps[10] = normalize(midheaven + east / 3);
  cusps[11] = normalize(midheaven + (2 * east) / 3);
  cusps[1] = normalize(ascendant + west / 3);
  cusps[2] = normalize(ascendant + (2 * west) / 3);
  for (const i of [1, 2, 10, 11]) cusps[(i + 6) % 12] = normalize(cusps[i] + 180);
  cusps[3] = normalize(midheaven + 180);
  cusps[6] = normalize(ascendant + 180);
  return cusps;
}

/**
 * The houses of a place and time: Placidus, the system most charts are drawn in; inside the polar circles,
 * where Placidus has no answer, Porphyry's division of the same angles.
 */
export function housesFor(siderealDegrees: number, obliquity: number, latitude: number, longitude: number): Houses {
  const ramc = normalize(siderealDegrees + longitude);
  const ascendant = ascendantOf(ramc, obliquity, latitude);
  const midheaven = midheavenOf(ramc, obliquity);
  const c11 = placidusCusp(ramc, obliquity, latitude, 1 / 3, false);
  const c12 = placidusCusp(ramc, obliquity, latitude, 2 / 3, false);
  const c3 = placidusCusp(ramc, obliquity, latitude, 1 / 3, true);
  const c2 = placidusCusp(ramc, obliquity, latitude, 2 / 3, true);
  if (c11 === null || c12 === null || c2 === null || c3 === null) {
    return { system: 'PORPHYRY', cusps: porphyry(ascendant, midheaven), ascendant, midheaven };
  }
  const cusps = [ascendant, c2, c3, normalize(midheaven + 180)];
  cusps.push(normalize(c11 + 180), normalize(c12 + 180), normalize(ascendant + 180));
  cusps.push(normalize(c2 + 180), normalize(c3 + 180), midheaven, c11, c12);
  return { system: 'PLACIDUS', cusps, ascendant, midheaven };
}

/** The house (1 to 12) a longitude falls in: from its cusp up to the next. */
export function houseOf(cusps: number[], longitude: number): number {
  for (let i = 0; i < 12; i++) {
    const span = normalize(cusps[(i + 1) % 12] - cusps[i]);
    if (normalize(longitude - cusps[i]) < span) return i + 1;
  }
  return 12;
}
