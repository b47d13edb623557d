/*
 * Checks the astrology code against outside references: a published chart for Ulm in 1879,
 * textbook positions, and the astronomy library's own coordinate transforms. One chart is computed
 * once and shared by the tests of planets, houses, aspects and display records. Longitudes are
 * compared through turn, which measures the signed way round the circle, so values on either side
 * of 0° count as close. The last two groups test sign rounding and house lookup on bare numbers,
 * without a chart.
 */
import {
  AstroTime,
  EquatorFromVector,
  Horizon,
  Observer,
  RotateVector,
  Rotation_ECT_EQD,
  Spherical,
  VectorFromSphere,
} from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { computeChart, planetRecords, signPosition } from '../../../../src/services/divination/astro/chart.ts';
import { skyAt, turn } from '../../../../src/services/divination/astro/ephemeris.ts';
import { houseOf } from '../../../../src/services/divination/astro/houses.ts';

const ARCMIN = 1 / 60;

/** Signed distance from a published longitude given as sign index, degrees and minutes. */
const off = (longitude: number, sign: number, deg: number, min: number) =>
  Math.abs(turn(sign * 30 + deg + min / 60, longitude));

// Ulm, 14 March 1879, 11:30 local mean time (10°E: 10:50 UT): a chart printed in many references
const ULM_1879 = { instant: Date.UTC(1879, 2, 14, 10, 50), latitude: 48.4, longitude: 10 };
/**
 * Each row is a name, a sign index counted from Aries as 0, then degrees and minutes within the
 * sign. The Sun's 11, 23, 30 means 11 × 30 + 23.5 = 353.5°.
 */
const PUBLISHED: [string, number, number, number][] = [
  ['Sun', 11, 23, 30],
  ['Moon', 8, 14, 32],
  ['Mercury', 0, 3, 8],
  ['Venus', 0, 16, 59],
  ['Mars', 9, 26, 54],
  ['Jupiter', 10, 27, 29],
  ['Saturn', 0, 4, 11],
  ['Uranus', 5, 1, 17],
  ['Neptune', 1, 7, 52],
  ['Pluto', 1, 24, 43],
  ['Ascendant', 3, 11, 38],
];

describe('a birth chart', () => {
  const chart = computeChart(ULM_1879);
  const at = (name: string) => chart.points.find((p) => p.name === name)!;

  it.each(PUBLISHED)('puts %s where published charts do, within a minute and a half of arc', (name, s, d, m) => {
    // The limit is 0.025°. Published values are given in whole minutes, so part of the allowance
    // is taken up by their rounding.
    expect(off(at(name).longitude, s, d, m)).toBeLessThan(1.5 * ARCMIN);
  });

  it('culminates the published midheaven and keeps the nodes opposite, moving backwards', () => {
    expect(off(chart.houses.midheaven, 11, 12, 50)).toBeLessThan(1.5 * ARCMIN);
    // Adding 180 may pass 360, so the two nodes are compared by turn and not by plain subtraction.
    expect(Math.abs(turn(at('MeanNode').longitude + 180, at('MeanSouthNode').longitude))).toBeLessThan(1e-9);
    expect(at('MeanNode').speed).toBeLessThan(0);
    expect(at('Uranus').speed).toBeLessThan(0); // retrograde that week, as printed charts mark it
  });

  it('agrees with the Astronomical Algorithms worked examples of the Sun, Moon and Venus', () => {
    // JDE in terrestrial time, apparent geocentric longitude of date
    const examples: [string, number, number][] = [
      ['Sun', 2448908.5, 199.90895],
      ['Moon', 2448724.5, 133.167265],
      ['Venus', 2448976.5, 313.08102],
    ];
    for (const [body, jde, longitude] of examples) {
      // The library counts terrestrial time in days from J2000, which is Julian day 2451545.0. The
      // Sun's example becomes 2448908.5 - 2451545.0 = -2636.5 days.
      const time = AstroTime.FromTerrestrialTime(jde - 2451545.0);
      // skyAt takes milliseconds of universal time. Printing the AstroTime gives its UTC date, so
      // the difference between terrestrial and universal time is already taken out here.
      const sky = skyAt(Date.parse(time.toString()));
      // The tolerance is 20 arcseconds. The body's name is passed as the message so that a failure
      // in the loop says which example broke; the cast only satisfies the map's key type.
      expect(Math.abs(turn(longitude, sky.bodies.get(body as 'Sun')!.longitude)), body).toBeLessThan(ARCMIN / 3);
    }
  });

  it('sets the Placidus cusps where each point has gone its share of its own semi-arc', () => {
    // checked through the library's own transforms, independently of the cusp formulae
    const time = new AstroTime(new Date(ULM_1879.instant));
    const gast = skyAt(ULM_1879.instant).siderealDegrees;
    // Places a point on the ecliptic of date, at latitude 0, and rotates it to the equator of
    // date. The result has right ascension in hours and declination in degrees.
    const equatorial = (longitude: number) =>
      EquatorFromVector(RotateVector(Rotation_ECT_EQD(time), VectorFromSphere(new Spherical(0, longitude, 1), time)));
    // Degrees of hour angle between the meridian and the horizon for a given declination: 90 on
    // the equator, more for northern declinations at this latitude. Where a point does not rise or
    // set, the cosine leaves -1 to 1 and the result is NaN, which is why Placidus has no answer
    // near the poles.
    const semiArc = (dec: number) =>
      (Math.acos(-Math.tan((ULM_1879.latitude * Math.PI) / 180) * Math.tan((dec * Math.PI) / 180)) * 180) / Math.PI;
    // cusp number, fraction of the arc, above the horizon
    const shares: [number, number, boolean][] = [
      [11, 1 / 3, true],
      [12, 2 / 3, true],
      [3, 1 / 3, false],
      [2, 2 / 3, false],
    ];
    for (const [cusp, fraction, above] of shares) {
      const eq = equatorial(chart.houses.cusps[cusp - 1]);
      // Sidereal time at Greenwich plus the eastern longitude is the local sidereal time, and 15
      // turns hours of right ascension into degrees. Points east of the meridian come out
      // negative.
      const hourAngle = turn(0, gast + ULM_1879.longitude - eq.ra * 15); // west of the meridian, degrees
      const arc = semiArc(eq.dec);
      // All four cusps lie east of the meridian. With a semi-arc of 90°, cusps 11 and 12 belong at
      // -30° and -60°, measured from the upper meridian. Cusps 3 and 2 belong at -150° and -120°,
      // measured from the lower one with the night arc, 180 - arc.
      const expected = above ? -fraction * arc : -180 + fraction * (180 - arc);
      expect(Math.abs(turn(expected, hourAngle)), `cusp ${cusp}`).toBeLessThan(1e-6);
    }
    const observer = new Observer(ULM_1879.latitude, ULM_1879.longitude, 0);
    const rising = equatorial(chart.houses.ascendant);
    // No refraction option is given, so the altitude is the geometric one and should be zero.
    // Azimuth runs from north through east, so a value between 0 and 180 proves this is the rising
    // point and not the setting one.
    const horizon = Horizon(time, observer, rising.ra, rising.dec);
    expect(Math.abs(horizon.altitude)).toBeLessThan(1e-6);
    expect(horizon.azimuth).toBeGreaterThan(0);
    expect(horizon.azimuth).toBeLessThan(180);
    expect(chart.houses.cusps[3]).toBeCloseTo((chart.houses.midheaven + 180) % 360, 9);
  });

  it('falls back to Porphyry inside the polar circles, with the same angles', () => {
    const north = computeChart({ ...ULM_1879, latitude: 78.2, longitude: 15.6 });
    expect(north.houses.system).toBe('PORPHYRY');
    const cusps = north.houses.cusps;
    expect(cusps[0]).toBe(north.houses.ascendant);
    // Porphyry divides the ecliptic itself into equal parts between the angles, so the three
    // houses from cusp 10 to the ascendant must be equally wide. Cusp numbers are one above their
    // array index.
    const thirds = [turn(cusps[9], cusps[10]), turn(cusps[10], cusps[11]), turn(cusps[11], cusps[0])];
    expect(thirds[0]).toBeCloseTo(thirds[1], 9);
    expect(thirds[1]).toBeCloseTo(thirds[2], 9);
    expect(computeChart(ULM_1879).houses.system).toBe('PLACIDUS');
  });

  it('finds the aspects within their orbs, applying when they close in', () => {
    const records = planetRecords(chart);
    // By the published positions the gap is 4°11' - 3°08' = 1°03', hence a deg of 1 below.
    const mercury = records.find((r) => r.planet_english === 'Mercury')!;
    // Mercury 3°08' and Saturn 4°11' Aries: a conjunction the faster Mercury is still closing
    expect(mercury.planet_allow_degree.find((a) => a.planet_english === 'Saturn')).toMatchObject({
      allow: 0,
      in_out: '1',
      deg: 1,
    });
    for (const record of records) {
      for (const aspect of record.planet_allow_degree) {
        const other = records.find((r) => r.planet_english === aspect.planet_english)!;
        // every aspect is listed from both sides alike
        expect(other.planet_allow_degree.find((a) => a.planet_english === record.planet_english)).toMatchObject({
          allow: aspect.allow,
          in_out: aspect.in_out,
          deg: aspect.deg,
          min: aspect.min,
        });
      }
    }
    // The two nodes are opposite by definition, so an opposition between them would appear in
    // every chart and say nothing.
    const node = records.find((r) => r.planet_english === 'MeanNode')!;
    expect(node.planet_allow_degree.map((a) => a.planet_english)).not.toContain('MeanSouthNode');
  });

  it('gives each planet the sign and house it stands in, with glyphs of the icon font', () => {
    // Relies on the Sun being the first record.
    const sun = planetRecords(chart)[0];
    expect(sun).toMatchObject({
      planet_english: 'Sun',
      planet_chinese: '太阳',
      planet_font: '\ue6a9',
      sign: { sign_english: 'Pisces', sign_chinese: '双鱼座', sign_font: '\ue6ac', deg: 23, min: 30 },
      house_id: 10,
    });
    // In degrees a day; the Sun moves about one.
    expect(sun.speed).toBeGreaterThan(0.9);
  });
});

describe('the place within a sign', () => {
  // 45.5125 leaves 15.5125° in Taurus: 0.5125 × 60 = 30.75 minutes, and 0.75 × 60 = 45 seconds.
  // Negative input wraps, so -30 is read as 330, the start of Pisces.
  it.each([
    [0, 'Aries', 0, 0, 0],
    [29.99999, 'Taurus', 0, 0, 0], // rounds up into the next sign, never 30°
    [359.9999999, 'Aries', 0, 0, 0],
    [45.5125, 'Taurus', 15, 30, 45],
    [-30, 'Pisces', 0, 0, 0],
  ])('%s° is %s %i°%i′%i″', (longitude, sign, deg, min, sec) => {
    expect(signPosition(longitude)).toMatchObject({ sign_english: sign, deg, min, sec });
  });
});

describe('the house of a longitude', () => {
  // The first house runs from 350° through 0° to 20°, so a plain test of start ≤ longitude < end
  // would fail for it.
  const cusps = [350, 20, 50, 80, 110, 140, 170, 200, 230, 260, 290, 320];
  // A cusp belongs to the house it opens: 20 is in house 2, while 19.99 is still in house 1.
  it.each([
    [350, 1],
    [5, 1],
    [19.99, 1],
    [20, 2],
    [349.9, 12],
    [200, 8],
  ])('%s° lies in house %i, across 0° too', (longitude, house) => {
    expect(houseOf(cusps, longitude)).toBe(house);
  });
});
