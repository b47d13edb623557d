/*
 * Turns a computed chart into one SVG string by collecting markup fragments in a list and joining
 * them at the end. Every position goes through one polar conversion that takes the ascendant, a
 * longitude and a radius, so turning the wheel needs no other change. SVG paints in document
 * order, so the background and sign band come first, then ticks, rings, cusps and aspect lines,
 * and the point glyphs last, on top. Crowded glyphs are moved apart beforehand, while ticks and
 * aspect lines keep the true longitudes.
 */
import type { Chart } from './chart.ts';
import { normalize, POINTS, SIGNS } from './tables.ts';

/**
 * The chart wheel as SVG markup. The ascendant lies at the left and longitudes run counter-clockwise. Colours,
 * line styles and the glyph font come from the chart stylesheet through the classes: `planets_<name>` on
 * each point's group (the group a tap on its glyph lands in), `sign_<name>` on each sign's glyph, and plain
 * structural classes for the rings, cusps and aspects. The attributes drawn here are the fallback a page
 * without the stylesheet shows.
 */

const SIZE = 600;
const C = SIZE / 2;
/**
 * Radii run from the rim inwards: the sign band lies between 250 and 290, and aspect lines stay
 * within 118.
 */
const R_OUTER = 290;
const R_SIGNS = 250;
const R_PLANETS = 218;
const R_DEGREES = 190;
const R_HOUSE_NUMBERS = 134;
const R_INNER = 118;
/** Glyphs closer than this (degrees of the wheel) are spread apart. */
const MIN_GAP = 8;

const ELEMENTS = ['fire', 'earth', 'air', 'water'];

/**
 * Rounding to two decimals also turns tiny floating-point remainders into 0, so no exponent
 * notation reaches the markup.
 */
const num = (n: number) => (Math.round(n * 100) / 100).toString();
const glyph = (text: string) => `&#x${text.codePointAt(0)!.toString(16)};`;

/**
 * The ascendant maps to 180°, the left. Subtracting the sine makes angles grow counter-clockwise
 * although SVG's y runs down. With the ascendant at 100, longitude 190 gives 270° and, at r 100,
 * the point (300, 400), straight below the centre.
 */
function at(ascendant: number, longitude: number, r: number): [number, number] {
  const a = ((180 + longitude - ascendant) * Math.PI) / 180;
  return [C + r * Math.cos(a), C - r * Math.sin(a)];
}

/**
 * Traces the outer arc forwards, steps inwards, then returns along the inner arc with the opposite
 * sweep. The large-arc flag is fixed at 0, so the span must stay under 180°.
 */
function sector(ascendant: number, from: number, to: number, r1: number, r2: number): string {
  const [x1, y1] = at(ascendant, from, r2);
  const [x2, y2] = at(ascendant, to, r2);
  const [x3, y3] = at(ascendant, to, r1);
  const [x4, y4] = at(ascendant, from, r1);
  // counter-clockwise on the page is sweep 0 in SVG's downward y
  return (
    `M${num(x1)} ${num(y1)}A${r2} ${r2} 0 0 0 ${num(x2)} ${num(y2)}` +
    `L${num(x3)} ${num(y3)}A${r1} ${r1} 0 0 1 ${num(x4)} ${num(y4)}Z`
  );
}

function line(ascendant: number, longitude: number, r1: number, r2: number, cls: string, stroke: string): string {
  const [x1, y1] = at(ascendant, longitude, r1);
  const [x2, y2] = at(ascendant, longitude, r2);
  return `<line class="${cls}" x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}" stroke="${stroke}"/>`;
}

/** Where each glyph goes: its own longitude, moved the least needed to keep MIN_GAP from its neighbours. */
export function spread(longitudes: number[]): number[] {
  const order = longitudes.map((l, i) => ({ i, l: normalize(l), shown: normalize(l) })).sort((a, b) => a.l - b.l);
  // Pushing one pair apart can crowd the next, so passes repeat until nothing moves. The cap ends
  // the loop when the glyphs cannot settle.
  for (let pass = 0; pass < 50; pass++) {
    let moved = false;
    for (let k = 0; k < order.length; k++) {
      const a = order[k];
      // The last glyph is paired with the first, so crowding across 0° is seen: 358 and 2 have a
      // gap of 4, each moves by 2, and they end at 356 and 4.
      const b = order[(k + 1) % order.length];
      if (a === b) break;
      const gap = normalize(b.shown - a.shown);
      if (gap < MIN_GAP) {
        const push = (MIN_GAP - gap) / 2;
        a.shown = normalize(a.shown - push);
        b.shown = normalize(b.shown + push);
        moved = true;
      }
    }
    if (!moved) break;
  }
  const shown = new Array<number>(longitudes.length);
  // Results return to the input order, which lets the caller match them to its points by index.
  for (const o of order) shown[o.i] = o.shown;
  return shown;
}

export function chartSvg(chart: Chart): string {
  const asc = chart.houses.ascendant;
  const parts: string[] = [];
  parts.push(`<circle class="chart-bg" cx="${C}" cy="${C}" r="${R_OUTER}" fill="#FFFFFF"/>`);

  SIGNS.forEach((sign, i) => {
    const element = ELEMENTS[i % 4];
    parts.push(
      `<path class="zodiac-sector element-${element}" d="${sector(asc, i * 30, i * 30 + 30, R_SIGNS, R_OUTER)}" ` +
        `fill="${sign.color}" fill-opacity="0.14" stroke="#C9C3DD"/>`,
    );
    const [x, y] = at(asc, i * 30 + 15, (R_SIGNS + R_OUTER) / 2);
    parts.push(
      `<text class="sign_${sign.english}" x="${num(x)}" y="${num(y)}" font-size="22" text-anchor="middle" ` +
        `dominant-baseline="central" fill="${sign.color}">${glyph(sign.glyph)}</text>`,
    );
  });
  for (let d = 0; d < 360; d += 5) {
    // Multiples of 30 are also multiples of 10, so they must be tested first: 30 gets 12, 40 gets
    // 8 and 45 gets 5.
    const long = d % 30 === 0 ? 12 : d % 10 === 0 ? 8 : 5;
    parts.push(line(asc, d, R_SIGNS - long, R_SIGNS, 'degree-tick', '#C9C3DD'));
  }

  parts.push(`<circle class="ring" cx="${C}" cy="${C}" r="${R_SIGNS}" fill="none" stroke="#C9C3DD"/>`);
  parts.push(`<circle class="ring ring-inner" cx="${C}" cy="${C}" r="${R_INNER}" fill="none" stroke="#C9C3DD"/>`);

  const cusps = chart.houses.cusps;
  cusps.forEach((cusp, i) => {
    // Indexes 0, 3, 6 and 9 are the ascendant, the midheaven and their opposites; their lines run
    // on through the sign band.
    const angle = i % 3 === 0;
    parts.push(
      line(asc, cusp, R_INNER, angle ? R_OUTER : R_SIGNS, angle ? 'axis' : 'house-line', angle ? '#8A7FB8' : '#D9D4E8'),
    );
    // Normalizing the span keeps a house that crosses 0° right: cusps 350 and 20 give 350 + 15 =
    // 365, the same direction as 5, where a plain average would give 185.
    const middle = cusp + normalize(cusps[(i + 1) % 12] - cusp) / 2;
    const [x, y] = at(asc, middle, R_HOUSE_NUMBERS);
    parts.push(
      `<text class="house-number" x="${num(x)}" y="${num(y)}" font-size="12" text-anchor="middle" ` +
        `dominant-baseline="central" fill="#9A93B5">${i + 1}</text>`,
    );
  });

  const points = chart.points;
  for (const { a, b, aspect } of chart.aspects) {
    // Each name in an aspect must be among the chart's points, or the lookup throws.
    const [x1, y1] = at(asc, points.find((p) => p.name === a)!.longitude, R_INNER);
    const [x2, y2] = at(asc, points.find((p) => p.name === b)!.longitude, R_INNER);
    const hard = aspect.angle === 90 || aspect.angle === 180;
    parts.push(
      `<line class="aspect aspect-${aspect.angle}" x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" ` +
        `y2="${num(y2)}" stroke="${hard ? '#F07A8A' : aspect.angle === 0 ? '#E8C66A' : '#6FA8F0'}"/>`,
    );
  }

  const shown = spread(points.map((p) => p.longitude));
  points.forEach((point, i) => {
    const entry = POINTS.find((p) => p.english === point.name)!;
    const [gx, gy] = at(asc, shown[i], R_PLANETS);
    const [dx, dy] = at(asc, shown[i], R_DEGREES);
    // Rounding down keeps the degree within its sign: 59.9 shows as 29, never 30.
    const degree = Math.floor(normalize(point.longitude) % 30);
    // The tick marks the true longitude even when the glyph has moved. The hit circle has a
    // transparent fill rather than none, because by default SVG shapes without a fill catch no
    // taps inside.
    parts.push(
      `<g class="planets_${entry.english}" data-planet="${entry.english}">` +
        line(asc, point.longitude, R_SIGNS - 14, R_SIGNS, 'planet-tick', entry.color) +
        `<circle class="planet-hit" cx="${num(gx)}" cy="${num(gy)}" r="16" fill="#FFFFFF" fill-opacity="0"/>` +
        `<text x="${num(gx)}" y="${num(gy)}" font-size="22" text-anchor="middle" dominant-baseline="central" ` +
        `fill="${entry.color}">${glyph(entry.glyph)}</text>` +
        `<text class="planet-degree" x="${num(dx)}" y="${num(dy)}" font-size="11" text-anchor="middle" ` +
        `dominant-baseline="central" fill="#6E6790">${degree}°${point.speed < 0 ? 'R' : ''}</text>` +
        `</g>`,
    );
  });

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="astrolabe" viewBox="0 0 ${SIZE} ${SIZE}" ` +
    `width="100%" height="100%">${parts.join('')}</svg>`
  );
}
