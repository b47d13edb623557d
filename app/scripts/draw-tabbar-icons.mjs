// Draws the four tab bar icons (grey and blue) as 48x48 PNGs into public/static/tabbar/.
// Shapes are inside-tests on a 48-unit grid, anti-aliased by 4x4 supersampling; the PNG is written by hand
// with zlib so the script needs nothing beyond Node. Run: node scripts/draw-tabbar-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 48;
const SAMPLES = 4;
const GREY = [0x51, 0x51, 0x51];
const BLUE = [0x28, 0x70, 0xf1];

/**
 * Even-odd test: a ray towards larger x flips `inside` at each edge it crosses, so the winding of
 * the points doesn't matter. An edge counts only when its ends lie on different sides of y, which
 * also keeps horizontal edges from dividing by zero.
 */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * Clamping finds the nearest point of the rectangle inset by r, and the distance to it rounds the
 * corners. With r 1.5 and a corner at (20, 29), the point (20.2, 29.2) clamps to (21.5, 30.5),
 * about 1.84 away, so it is outside. r must not exceed half of either side.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const segmentDistance = (x, y, [ax, ay], [bx, by]) => {
  const dx = bx - ax;
  const dy = by - ay;
  // Limiting t to the segment's ends gives strokes round caps and joins. Neighbouring points must
  // differ, or this divides zero by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
};
const polyline = (pts, width) => (x, y) => {
  for (let i = 1; i < pts.length; i++) if (segmentDistance(x, y, pts[i - 1], pts[i]) <= width / 2) return true;
  return false;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (shape, ...holes) =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y));
const mirror = (pts) => pts.map(([x, y]) => [48 - x, y]);

const ribbon = [
  [16, 29],
  [11, 44],
  [16.5, 41.5],
  [19.5, 46],
  [23, 33],
];

/**
 * Each key becomes the start of two file names: `a` gives a0.png and a1.png. Coordinates run from
 * 0 to 48 with y downwards.
 */
const ICONS = {
  // home
  a: minus(
    union(
      polygon([
        [24, 4],
        [2.5, 23],
        [45.5, 23],
      ]),
      rect(9, 20, 39, 43),
    ),
    roundRect(20, 29, 28, 44, 1.5),
  ),
  // message: a speech bubble with three dots
  b: minus(
    union(
      roundRect(4, 7, 44, 35, 8),
      polygon([
        [11, 32],
        [22, 34],
        [9, 43],
      ]),
    ),
    circle(15, 21, 2.8),
    circle(24, 21, 2.8),
    circle(33, 21, 2.8),
  ),
  // certification: a rosette with a tick and two ribbons
  c: union(
    minus(
      circle(24, 19, 15),
      polyline(
        [
          [16.5, 19],
          [22, 24.5],
          [31.5, 14],
        ],
        4,
      ),
    ),
    minus(union(polygon(ribbon), polygon(mirror(ribbon))), circle(24, 19, 16.5)),
  ),
  // user: head and shoulders
  d: union(circle(24, 14, 9.5), minus(ellipse(24, 45, 18, 16), circle(24, 14, 12.5), rect(0, 43.5, 48, 48))),
};

/**
 * `>>> 0` keeps entries unsigned, as the bitwise operators return signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(shape, [r, g, b]) {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0: none
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      // Samples sit at the centres of a 4x4 grid in the pixel, at offsets 0.125, 0.375, 0.625 and
      // 0.875. The share of hits becomes the alpha: 8 of 16 gives 128. The colour stays the same
      // at every alpha, so edges fade without darkening.
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) if (shape(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
      const o = 1 + x * 4;
      row[o] = r;
      row[o + 1] = g;
      row[o + 2] = b;
      row[o + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    }
    rows.push(row);
  }
  // The last three bytes stay zero: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'tabbar');
mkdirSync(outDir, { recursive: true });
// The suffix 0 marks the grey picture and 1 the blue one.
for (const [name, shape] of Object.entries(ICONS)) {
  writeFileSync(join(outDir, `${name}0.png`), png(shape, GREY));
  writeFileSync(join(outDir, `${name}1.png`), png(shape, BLUE));
}
console.log(`tab bar icons written to ${outDir}`);
