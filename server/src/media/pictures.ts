/*
 * Draws the demo conversations' pictures in code and returns each as PNG bytes. Cards and avatars
 * lay a ground and then look up an emblem by name in a shared table, so one emblem serves both at
 * different sizes. The two photographs are composed by hand instead. Painting runs from back to
 * front throughout, since later shapes cover earlier ones. Nothing is drawn until a maker in the
 * exported table is called, and each call draws afresh.
 */
import { Canvas, hex, mix, type Rgba } from './canvas.ts';
import { encodePng } from './png.ts';

const GOLD = hex('#E8C66A');
const WHITE = hex('#FFFFFF');

/**
 * Twelve triangular rays, 30 degrees apart, each 15 degrees wide at its base. The bases sit at
 * 1.15 r, which leaves a thin gap around the disc, and the tips at 1.7 r.
 */
function sun(c: Canvas, cx: number, cy: number, r: number, color: Rgba): void {
  for (let i = 0; i < 12; i++) {
    const a = (Math.PI * i) / 6;
    const b = a + Math.PI / 24;
    const d = a - Math.PI / 24;
    c.polygon(
      [
        [cx + r * 1.15 * Math.cos(b), cy + r * 1.15 * Math.sin(b)],
        [cx + r * 1.7 * Math.cos(a), cy + r * 1.7 * Math.sin(a)],
        [cx + r * 1.15 * Math.cos(d), cy + r * 1.15 * Math.sin(d)],
      ],
      color,
    );
  }
  c.circle(cx, cy, r, color);
}

/**
 * The size is a scale, not a strict bounding box: the sword runs from 0.55 above the centre to
 * 0.58 below it, and the small star beside the big one reaches 0.6 above. Leave room for that when
 * placing a motif.
 */
type Motif = (c: Canvas, cx: number, cy: number, size: number) => void;

const MOTIFS: Record<string, Motif> = {
  sun: (c, cx, cy, s) => sun(c, cx, cy, s * 0.3, GOLD),
  moon: (c, cx, cy, s) => c.crescent(cx, cy, s * 0.42, GOLD),
  star: (c, cx, cy, s) => {
    c.star(cx, cy, s * 0.45, s * 0.18, 8, GOLD);
    c.star(cx - s * 0.45, cy - s * 0.5, s * 0.1, s * 0.04, 4, WHITE);
    c.star(cx + s * 0.42, cy + s * 0.45, s * 0.08, s * 0.03, 4, WHITE);
  },
  wheel: (c, cx, cy, s) => {
    c.ring(cx, cy, s * 0.45, s * 0.07, GOLD);
    c.ring(cx, cy, s * 0.2, s * 0.06, GOLD);
    for (let i = 0; i < 8; i++) {
      // Each spoke is a thin rectangle: n is the unit vector across it and w half its thickness,
      // so both ends are pushed out by w on either side. At size 90 a spoke is 4.5 thick and runs
      // from radius 18 to 37.8.
      const a = (Math.PI * i) / 4;
      const n = [Math.cos(a + Math.PI / 2), Math.sin(a + Math.PI / 2)];
      const w = s * 0.025;
      const p = (r: number): [number, number] => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
      const [a0, a1] = [p(s * 0.2), p(s * 0.42)];
      c.polygon(
        [
          [a0[0] + n[0] * w, a0[1] + n[1] * w],
          [a1[0] + n[0] * w, a1[1] + n[1] * w],
          [a1[0] - n[0] * w, a1[1] - n[1] * w],
          [a0[0] - n[0] * w, a0[1] - n[1] * w],
        ],
        GOLD,
      );
    }
  },
  // The bowl is the lower half of an ellipse centred on the rim line, 0.35 s above the centre; the
  // first test cuts the upper half away. Stem and foot each start slightly inside the part above,
  // so no seam shows.
  cup: (c, cx, cy, s) => {
    c.fill(
      (x, y) =>
        y >= cy - s * 0.35 &&
        y <= cy + s * 0.05 &&
        (x - cx) ** 2 / (s * 0.32) ** 2 + ((y - (cy - s * 0.35)) / (s * 0.4)) ** 2 <= 1,
      GOLD,
      [cx - s * 0.4, cy - s * 0.4, cx + s * 0.4, cy + s * 0.1],
    );
    c.rect(cx - s * 0.05, cy, s * 0.1, s * 0.3, GOLD);
    c.rect(cx - s * 0.22, cy + s * 0.28, s * 0.44, s * 0.08, GOLD, s * 0.03);
  },
  sword: (c, cx, cy, s) => {
    c.polygon(
      [
        [cx, cy - s * 0.55],
        [cx + s * 0.07, cy - s * 0.4],
        [cx + s * 0.07, cy + s * 0.2],
        [cx - s * 0.07, cy + s * 0.2],
        [cx - s * 0.07, cy - s * 0.4],
      ],
      hex('#DDE3EA'),
    );
    c.rect(cx - s * 0.25, cy + s * 0.2, s * 0.5, s * 0.07, GOLD, s * 0.03);
    c.rect(cx - s * 0.04, cy + s * 0.27, s * 0.08, s * 0.22, GOLD);
    c.circle(cx, cy + s * 0.52, s * 0.06, GOLD);
  },
  heart: (c, cx, cy, s) => {
    c.fill(
      (x, y) => {
        const u = (x - cx) / (s * 0.4);
        // Canvas y grows downwards while the heart curve points up, hence the minus. The 0.3 moves
        // the curve's origin 0.12 s below the centre, balancing the long tip: the heart then spans
        // about 0.37 s above to 0.52 s below, inside the box given to fill.
        const v = -(y - cy) / (s * 0.4) + 0.3;
        return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
      },
      hex('#F07A8A'),
      [cx - s * 0.6, cy - s * 0.6, cx + s * 0.6, cy + s * 0.6],
    );
  },
  leaf: (c, cx, cy, s) => {
    c.fill(
      (x, y) => {
        const u = (x - cx) / (s * 0.42);
        const v = (y - cy) / (s * 0.42);
        // Turns the axes by 45 degrees, so the leaf lies from upper left to lower right. Dividing
        // its width by 2.2 in the next test gives half-axes of 0.42 s and about 0.19 s.
        const rot = [(u + v) / Math.SQRT2, (v - u) / Math.SQRT2];
        return rot[0] ** 2 + (rot[1] * 2.2) ** 2 <= 1;
      },
      hex('#F4F8EE'),
      [cx - s * 0.5, cy - s * 0.5, cx + s * 0.5, cy + s * 0.5],
    );
  },
  // The band keeps only points between two radii and above a line just under the centre. The ear
  // pads begin higher than that line and are wider than the band, so they hide its cut ends.
  headset: (c, cx, cy, s) => {
    c.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return y <= cy + s * 0.05 && d <= s * 0.34 && d >= s * 0.27;
      },
      WHITE,
      [cx - s * 0.4, cy - s * 0.4, cx + s * 0.4, cy + s * 0.1],
    );
    c.rect(cx - s * 0.38, cy - s * 0.02, s * 0.16, s * 0.26, WHITE, s * 0.06);
    c.rect(cx + s * 0.22, cy - s * 0.02, s * 0.16, s * 0.26, WHITE, s * 0.06);
  },
};

/** A tarot card face: night-blue ground, a gold frame and the card's emblem. */
function tarotCard(motif: string, ground: string): Buffer {
  const c = new Canvas(120, 200);
  const base = hex(ground);
  c.rect(0, 0, 120, 200, base, 10);
  // The inset of 4 keeps this square-cornered fill within the rounded card: its corner (4, 4) is
  // about 8.5 from the rounding centre (10, 10), less than the radius of 10.
  c.fill(
    (x, y) => x > 4 && y > 4 && x < 116 && y < 196,
    (_x, y) => mix(base, hex('#0E1330'), y / 200),
    [0, 0, 120, 200],
  );
  // The frame is what remains of a gold plate once a smaller plate is laid on it, 3 pixels on each
  // side. Swapping the two calls would hide the inner plate.
  c.rect(8, 8, 104, 184, GOLD, 6);
  c.rect(11, 11, 98, 178, mix(base, hex('#0E1330'), 0.5), 4);
  for (const [x, y] of [
    [24, 26],
    [96, 30],
    [30, 170],
    [92, 164],
    [60, 22],
  ]) {
    c.star(x, y, 3.5, 1.3, 4, WHITE);
  }
  // The name must be a key of MOTIFS. The parameter is a plain string, so a misspelt name compiles
  // and fails only when the card is drawn.
  MOTIFS[motif](c, 60, 100, 90);
  return encodePng(c.width, c.height, c.pixels);
}

/** A round portrait stand-in: a soft two-colour ground and an emblem. */
function avatar(top: string, bottom: string, motif: string): Buffer {
  const c = new Canvas(120, 120);
  c.verticalGradient(hex(top), hex(bottom));
  // The emblem sits 2 pixels below the middle. The ground fills the whole square, as no circle is
  // cut here.
  MOTIFS[motif](c, 60, 62, 100);
  return encodePng(c.width, c.height, c.pixels);
}

/** A wide photograph: sunset over hills and a lake. */
function sunsetPhoto(): Buffer {
  const c = new Canvas(640, 400);
  c.verticalGradient(hex('#F9C58D'), hex('#F06E6E'));
  c.circle(420, 210, 48, hex('#FFE9B0'));
  // Two sine waves of different length make the ridge look irregular. Together they rise at most
  // 1.5 amp above base, so a box starting 1.6 amp above it clips nothing: 250 with amp 26 peaks no
  // higher than 211, and the box starts at 208.4.
  const hills = (base: number, amp: number, phase: number, color: Rgba) =>
    c.fill((x, y) => y > base + amp * Math.sin(x / 70 + phase) + (amp / 2) * Math.sin(x / 23 + phase * 2), color, [
      0,
      base - amp * 1.6,
      640,
      400,
    ]);
  hills(250, 26, 0.5, hex('#B4587A'));
  hills(285, 20, 2.1, hex('#6E3B6B'));
  c.rect(0, 310, 640, 90, hex('#4A3A70'));
  // Glints under the sun shrink from 120 to 29 wide and fade from alpha 150 to 33. The alpha would
  // go negative at i = 17, so adding rows means easing these steps.
  for (let i = 0; i < 14; i++) {
    const w = 120 - i * 7;
    c.rect(420 - w / 2, 318 + i * 6, w, 2, hex('#FFE9B0', 150 - i * 9));
  }
  return encodePng(c.width, c.height, c.pixels);
}

/** A tall photograph: a crescent moon and stars over a dark ridge. */
function nightPhoto(): Buffer {
  const c = new Canvas(360, 540);
  c.verticalGradient(hex('#0D1B3E'), hex('#3A4F8C'));
  let seed = 7;
  // A seeded generator instead of Math.random, so the sky is the same on every run. Products stay
  // below 2^53 and thus exact. Each star draws x, y and alpha in that order, so an extra call
  // would move all later stars.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 60; i++)
    c.star(random() * 360, random() * 380, 2.2, 0.8, 4, hex('#FFFFFF', 120 + Math.round(random() * 135)));
  c.crescent(250, 120, 46, hex('#FFF3C4'));
  // Right of x = 200 the ridge climbs a quarter pixel per pixel, 40 in total at the right edge.
  // Its highest possible point is 430 - 30 - 40 = 360, below the box's top at 340.
  c.fill(
    (x, y) => y > 430 + 30 * Math.sin(x / 60) - (x > 200 ? (x - 200) * 0.25 : 0),
    hex('#0A1024'),
    [0, 340, 360, 540],
  );
  return encodePng(c.width, c.height, c.pixels);
}

/** Every picture the demo conversations show, by file name. */
export const PICTURES: Record<string, () => Buffer> = {
  'tarot-sun.png': () => tarotCard('sun', '#2B3A7A'),
  'tarot-moon.png': () => tarotCard('moon', '#3B2F6B'),
  'tarot-star.png': () => tarotCard('star', '#1F4A6B'),
  'tarot-wheel.png': () => tarotCard('wheel', '#4A2F5E'),
  'tarot-cups.png': () => tarotCard('cup', '#23506A'),
  'tarot-swords.png': () => tarotCard('sword', '#3A3A5A'),
  'photo-sunset.png': sunsetPhoto,
  'photo-night.png': nightPhoto,
  'avatar-client-1.png': () => avatar('#FFC7D1', '#F38BA0', 'heart'),
  'avatar-client-2.png': () => avatar('#A8D8F0', '#5A9BD5', 'star'),
  'avatar-client-3.png': () => avatar('#C9E4A8', '#7DBB6E', 'leaf'),
  'avatar-expert-peer.png': () => avatar('#3B2F6B', '#7A5FB0', 'moon'),
  'avatar-service.png': () => avatar('#7FC4FF', '#3D7FE0', 'headset'),
  'avatar-agent.png': () => avatar('#FFB86B', '#F0823C', 'headset'),
};
