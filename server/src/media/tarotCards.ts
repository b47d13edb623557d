/*
 * Builds each tarot card face as an SVG string from the deck's entries. cardSvg picks hue, numeral
 * and emblem by whether the card has a suit, then joins the pieces in painting order. The emblems
 * are small functions that return markup fragments around a centre, so they nest freely: a chariot
 * reuses the wheel, and a suit's emblem serves pips and court cards alike. The exported table maps
 * file names to makers, and a card's markup is built only when its maker is called.
 */
import { type Suit, TAROT_DECK, type TarotCard } from '../services/divination/tarotDeck.ts';

/**
 * The tarot card faces, drawn here as SVG: a night-blue ground in the card's own hue, a gold frame, the
 * card's number at the top, its emblem in the middle and its name at the bottom. 120 by 200, like the chat's
 * card pictures.
 */

const GOLD = '#E8C66A';
const PALE = '#F4F1FF';

/**
 * Returns a fragment, not a whole document. s is roughly half the height, but several motifs go
 * past it: wings reach 1.3 s sideways, which at the s of 30 used for suitless cards spans x = 21
 * to 99, still within the inner frame at 11 to 109.
 */
type Motif = (cx: number, cy: number, s: number) => string;

/**
 * One decimal keeps the markup short and hides floating-point noise: 12.34 becomes 12.3 and
 * 47.999999 becomes 48.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * Walks round the centre through twice as many points as spikes, alternating the two radii. The
 * first spike points straight up because of the quarter turn taken off; turn, in radians, rotates
 * the whole star. Five spikes put a point every 36 degrees.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number, spikes: number, turn = 0): string {
  const points: string[] = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / spikes - Math.PI / 2 + turn;
    points.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return points.join(' ');
}

const star: Motif = (cx, cy, s) => `<polygon points="${starPoints(cx, cy, s, s * 0.42, 8)}" fill="${GOLD}"/>`;
/**
 * The disc's radius of 0.5 s stays inside the notches at 0.62 s, so the rays keep a rim of gold
 * around it.
 */
const sun: Motif = (cx, cy, s) =>
  `<polygon points="${starPoints(cx, cy, s, s * 0.62, 12)}" fill="${GOLD}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.5)}" fill="#FFE9B0"/>`;
/**
 * The outer edge is a large arc bulging left, and the inner edge returns along a flatter curve.
 * Its radius of 0.75 s is too short to span the 1.8 s between the ends, so by SVG's rules it is
 * scaled up to 0.9 s, a half circle. Values below 0.9 therefore all look the same.
 */
const moon: Motif = (cx, cy, s) =>
  `<path d="M${f(cx + s * 0.3)} ${f(cy - s * 0.9)}A${f(s)} ${f(s)} 0 1 0 ${f(cx + s * 0.3)} ${f(cy + s * 0.9)}` +
  `A${f(s * 0.75)} ${f(s * 0.75)} 0 1 1 ${f(cx + s * 0.3)} ${f(cy - s * 0.9)}Z" fill="${GOLD}"/>`;
const heart: Motif = (cx, cy, s) =>
  `<path d="M${cx} ${f(cy + s * 0.8)}C${f(cx - s * 1.3)} ${f(cy - s * 0.1)} ${f(cx - s * 0.6)} ${f(cy - s)} ${cx} ` +
  `${f(cy - s * 0.35)}C${f(cx + s * 0.6)} ${f(cy - s)} ${f(cx + s * 1.3)} ${f(cy - s * 0.1)} ${cx} ${f(cy + s * 0.8)}Z" ` +
  `fill="#F07A8A"/>`;
/**
 * r runs along the middle of the stroke, so the ring reaches w / 2 further out.
 */
const ring = (cx: number, cy: number, r: number, w = 3) =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="${GOLD}" stroke-width="${w}"/>`;
/**
 * The round caps add half the width beyond each end point.
 */
const bar = (x1: number, y1: number, x2: number, y2: number, w = 3, color = GOLD) =>
  `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${color}" stroke-width="${w}" ` +
  `stroke-linecap="round"/>`;

/**
 * Stroke widths are fixed while the radius scales, so the chariot's small wheels look heavier than
 * the full-size one.
 */
const wheel: Motif = (cx, cy, s) => {
  let spokes = '';
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI * i) / 4;
    spokes += bar(cx, cy, cx + s * Math.cos(a), cy + s * Math.sin(a), 2);
  }
  return ring(cx, cy, s) + ring(cx, cy, s * 0.35, 2) + spokes;
};
const crown: Motif = (cx, cy, s) =>
  `<polygon points="${f(cx - s)},${f(cy + s * 0.5)} ${f(cx - s)},${f(cy - s * 0.4)} ${f(cx - s * 0.5)},${f(cy)} ` +
  `${cx},${f(cy - s * 0.7)} ${f(cx + s * 0.5)},${f(cy)} ${f(cx + s)},${f(cy - s * 0.4)} ${f(cx + s)},` +
  `${f(cy + s * 0.5)}" fill="${GOLD}"/>`;
/**
 * One continuous outline that crosses itself at the centre, left loop first. Each S takes its
 * first control point by mirroring the last one, which keeps the joins smooth; changing one
 * control point therefore bends the next curve too.
 */
const infinity: Motif = (cx, cy, s) =>
  `<path d="M${cx} ${cy}C${f(cx - s * 0.5)} ${f(cy - s * 0.7)} ${f(cx - s * 1.2)} ${f(cy - s * 0.5)} ` +
  `${f(cx - s * 1.2)} ${cy}S${f(cx - s * 0.5)} ${f(cy + s * 0.7)} ${cx} ${cy}S${f(cx + s * 1.2)} ` +
  `${f(cy - s * 0.5)} ${f(cx + s * 1.2)} ${cy}S${f(cx + s * 0.5)} ${f(cy + s * 0.7)} ${cx} ${cy}Z" fill="none" ` +
  `stroke="${GOLD}" stroke-width="4"/>`;
/**
 * The bolt comes last so that it lies over the wall. Its top, 1.2 s above the centre, is at y = 68
 * on a card, well below the numeral.
 */
const tower: Motif = (cx, cy, s) =>
  `<rect x="${f(cx - s * 0.4)}" y="${f(cy - s * 0.6)}" width="${f(s * 0.8)}" height="${f(s * 1.5)}" fill="#9AA3C7"/>` +
  `<polygon points="${f(cx - s * 0.55)},${f(cy - s * 0.6)} ${cx},${f(cy - s * 1.1)} ${f(cx + s * 0.55)},` +
  `${f(cy - s * 0.6)}" fill="${GOLD}"/>` +
  `<polyline points="${f(cx + s * 0.9)},${f(cy - s * 1.2)} ${f(cx + s * 0.3)},${f(cy - s * 0.3)} ` +
  `${f(cx + s * 0.7)},${f(cy - s * 0.3)} ${f(cx + s * 0.1)},${f(cy + s * 0.5)}" fill="none" stroke="#FFE9B0" ` +
  `stroke-width="3"/>`;
/**
 * Each pan's arc joins points 0.6 s apart with a radius of 0.3 s, exactly a half circle. The sweep
 * flag of 0 makes it hang down; 1 would turn the pans over.
 */
const scales: Motif = (cx, cy, s) =>
  bar(cx, cy - s, cx, cy + s) +
  bar(cx - s, cy - s * 0.6, cx + s, cy - s * 0.6) +
  `<path d="M${f(cx - s * 1.2)} ${f(cy)}A${f(s * 0.3)} ${f(s * 0.3)} 0 0 0 ${f(cx - s * 0.6)} ${f(cy)}Z" fill="${GOLD}"/>` +
  `<path d="M${f(cx + s * 0.6)} ${f(cy)}A${f(s * 0.3)} ${f(s * 0.3)} 0 0 0 ${f(cx + s * 1.2)} ${f(cy)}Z" fill="${GOLD}"/>` +
  bar(cx - s, cy - s * 0.6, cx - s * 1.2, cy, 1.5) +
  bar(cx - s, cy - s * 0.6, cx - s * 0.6, cy, 1.5) +
  bar(cx + s, cy - s * 0.6, cx + s * 0.6, cy, 1.5) +
  bar(cx + s, cy - s * 0.6, cx + s * 1.2, cy, 1.5);
const lantern: Motif = (cx, cy, s) =>
  bar(cx, cy - s * 1.1, cx, cy - s * 0.6, 2) +
  `<rect x="${f(cx - s * 0.45)}" y="${f(cy - s * 0.6)}" width="${f(s * 0.9)}" height="${f(s * 1.2)}" rx="4" ` +
  `fill="none" stroke="${GOLD}" stroke-width="3"/>` +
  `<polygon points="${starPoints(cx, cy, s * 0.35, s * 0.15, 6)}" fill="#FFE9B0"/>`;
const key: Motif = (cx, cy, s) =>
  ring(cx, cy - s * 0.6, s * 0.35) +
  bar(cx, cy - s * 0.25, cx, cy + s) +
  bar(cx, cy + s * 0.6, cx + s * 0.35, cy + s * 0.6) +
  bar(cx, cy + s * 0.9, cx + s * 0.3, cy + s * 0.9);
const flame: Motif = (cx, cy, s) =>
  `<path d="M${cx} ${f(cy - s)}C${f(cx + s * 0.9)} ${f(cy - s * 0.2)} ${f(cx + s * 0.7)} ${f(cy + s)} ${cx} ` +
  `${f(cy + s)}C${f(cx - s * 0.7)} ${f(cy + s)} ${f(cx - s * 0.9)} ${f(cy - s * 0.2)} ${cx} ${f(cy - s)}Z" ` +
  `fill="#F4A259"/><circle cx="${cx}" cy="${f(cy + s * 0.45)}" r="${f(s * 0.3)}" fill="#FFE9B0"/>`;
const triangle: Motif = (cx, cy, s) =>
  `<polygon points="${f(cx - s)},${f(cy - s * 0.7)} ${f(cx + s)},${f(cy - s * 0.7)} ${cx},${f(cy + s)}" ` +
  `fill="none" stroke="${GOLD}" stroke-width="4"/>`;
/**
 * Petals of radius 0.45 s have centres only about 0.59 s apart, so they overlap into one flower.
 * The gold heart is added last to cover the place where they meet.
 */
const rose: Motif = (cx, cy, s) => {
  let petals = '';
  for (let i = 0; i < 5; i++) {
    const a = (2 * Math.PI * i) / 5 - Math.PI / 2;
    petals += `<circle cx="${f(cx + s * 0.5 * Math.cos(a))}" cy="${f(cy + s * 0.5 * Math.sin(a))}" r="${f(s * 0.45)}" fill="${PALE}"/>`;
  }
  return petals + `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.3)}" fill="${GOLD}"/>`;
};
/**
 * Leaves stand on an oval 1.2 times as tall as wide. Each starts upright, which follows the rim at
 * angle 0, and is turned by its own angle to go on following it. Their 4 by 8 size does not scale
 * with s.
 */
const wreath: Motif = (cx, cy, s) => {
  let leaves = '';
  for (let i = 0; i < 16; i++) {
    const a = (2 * Math.PI * i) / 16;
    const x = cx + s * Math.cos(a);
    const y = cy + s * 1.2 * Math.sin(a);
    leaves += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="4" ry="8" fill="#9BCF8F" transform="rotate(${f((a * 180) / Math.PI)} ${f(x)} ${f(y)})"/>`;
  }
  return leaves + `<polygon points="${starPoints(cx, cy, s * 0.3, s * 0.12, 4)}" fill="${GOLD}"/>`;
};
const wings: Motif = (cx, cy, s) =>
  `<path d="M${cx} ${cy}C${f(cx - s * 0.4)} ${f(cy - s)} ${f(cx - s * 1.3)} ${f(cy - s * 0.9)} ${f(cx - s * 1.3)} ` +
  `${f(cy - s * 0.2)}C${f(cx - s)} ${f(cy + s * 0.2)} ${f(cx - s * 0.4)} ${f(cy + s * 0.2)} ${cx} ${cy}Z" fill="${PALE}"/>` +
  `<path d="M${cx} ${cy}C${f(cx + s * 0.4)} ${f(cy - s)} ${f(cx + s * 1.3)} ${f(cy - s * 0.9)} ${f(cx + s * 1.3)} ` +
  `${f(cy - s * 0.2)}C${f(cx + s)} ${f(cy + s * 0.2)} ${f(cx + s * 0.4)} ${f(cy + s * 0.2)} ${cx} ${cy}Z" fill="${PALE}"/>` +
  bar(cx, cy, cx, cy + s, 3);
const mountain: Motif = (cx, cy, s) =>
  `<polygon points="${f(cx - s * 1.2)},${f(cy + s)} ${f(cx - s * 0.2)},${f(cy - s * 0.6)} ${f(cx + s * 0.3)},` +
  `${f(cy + s * 0.1)} ${f(cx + s * 0.7)},${f(cy - s * 0.3)} ${f(cx + s * 1.2)},${f(cy + s)}" fill="#9AA3C7"/>` +
  `<circle cx="${f(cx + s * 0.6)}" cy="${f(cy - s)}" r="${f(s * 0.25)}" fill="${GOLD}"/>`;
/**
 * The moon is drawn at half size to fit between the pillars, whose inner edges are 0.75 s from the
 * centre.
 */
const pillars: Motif = (cx, cy, s) =>
  `<rect x="${f(cx - s * 1.1)}" y="${f(cy - s)}" width="${f(s * 0.35)}" height="${f(s * 2)}" fill="#2A2440"/>` +
  `<rect x="${f(cx + s * 0.75)}" y="${f(cy - s)}" width="${f(s * 0.35)}" height="${f(s * 2)}" fill="${PALE}"/>` +
  moon(cx, cy, s * 0.5);
const chariot: Motif = (cx, cy, s) =>
  `<rect x="${f(cx - s)}" y="${f(cy - s * 0.6)}" width="${f(s * 2)}" height="${f(s * 0.9)}" rx="4" fill="#9AA3C7"/>` +
  wheel(cx - s * 0.6, cy + s * 0.6, s * 0.35) +
  wheel(cx + s * 0.6, cy + s * 0.6, s * 0.35);
/**
 * The half turn makes the first of the five spikes point down.
 */
const inverted: Motif = (cx, cy, s) =>
  `<polygon points="${starPoints(cx, cy, s, s * 0.38, 5, Math.PI)}" fill="none" stroke="#F07A8A" stroke-width="3"/>`;
const twoHearts: Motif = (cx, cy, s) => heart(cx - s * 0.5, cy, s * 0.6) + heart(cx + s * 0.5, cy, s * 0.6);
const twoCups: Motif = (cx, cy, s) => cup(cx - s * 0.6, cy, s * 0.6) + cup(cx + s * 0.6, cy, s * 0.6);

/**
 * Serves as the suit emblem and, in pairs, as a motif. Stem and foot never get thinner than 1.5, a
 * floor that takes effect below s = 12.5; the smallest pips, at 13, come out at 1.56.
 */
function cup(cx: number, cy: number, s: number): string {
  return (
    `<path d="M${f(cx - s * 0.6)} ${f(cy - s * 0.6)}H${f(cx + s * 0.6)}C${f(cx + s * 0.6)} ${f(cy + s * 0.1)} ` +
    `${f(cx + s * 0.3)} ${f(cy + s * 0.2)} ${cx} ${f(cy + s * 0.2)}C${f(cx - s * 0.3)} ${f(cy + s * 0.2)} ` +
    `${f(cx - s * 0.6)} ${f(cy + s * 0.1)} ${f(cx - s * 0.6)} ${f(cy - s * 0.6)}Z" fill="${GOLD}"/>` +
    bar(cx, cy + s * 0.2, cx, cy + s * 0.6, Math.max(1.5, s * 0.12)) +
    bar(cx - s * 0.3, cy + s * 0.65, cx + s * 0.3, cy + s * 0.65, Math.max(1.5, s * 0.12))
  );
}

/**
 * One drawing per suit, used at sizes from 13 for crowded pips to 40 for a lone one. The minimum
 * stroke widths keep thin parts visible at the small end.
 */
const EMBLEMS: Record<Suit, (cx: number, cy: number, s: number) => string> = {
  WANDS: (cx, cy, s) =>
    bar(cx, cy - s * 0.8, cx, cy + s * 0.8, Math.max(2, s * 0.18), '#C98B4B') +
    `<ellipse cx="${f(cx + s * 0.2)}" cy="${f(cy - s * 0.55)}" rx="${f(s * 0.12)}" ry="${f(s * 0.22)}" fill="#9BCF8F"/>`,
  CUPS: cup,
  SWORDS: (cx, cy, s) =>
    `<polygon points="${cx},${f(cy - s * 0.9)} ${f(cx + s * 0.12)},${f(cy - s * 0.7)} ${f(cx + s * 0.12)},` +
    `${f(cy + s * 0.4)} ${f(cx - s * 0.12)},${f(cy + s * 0.4)} ${f(cx - s * 0.12)},${f(cy - s * 0.7)}" fill="#DDE3EA"/>` +
    bar(cx - s * 0.35, cy + s * 0.4, cx + s * 0.35, cy + s * 0.4, Math.max(1.5, s * 0.12)) +
    bar(cx, cy + s * 0.45, cx, cy + s * 0.85, Math.max(1.5, s * 0.12)),
  PENTACLES: (cx, cy, s) =>
    `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.7)}" fill="${GOLD}"/>` +
    `<polygon points="${starPoints(cx, cy, s * 0.55, s * 0.22, 5)}" fill="#7A5A1E"/>`,
};

/**
 * Indexed by the rank of a card without a suit, so the order carries the meaning: rank 0 gets the
 * mountain, rank 21 the wreath. Inserting an entry would shift every later card's picture. It must
 * have as many entries as ROMAN.
 */
const MAJOR_MOTIFS: Motif[] = [
  mountain,
  infinity,
  pillars,
  heart,
  crown,
  key,
  twoHearts,
  chariot,
  flame,
  lantern,
  wheel,
  scales,
  triangle,
  rose,
  twoCups,
  inverted,
  tower,
  star,
  moon,
  sun,
  wings,
  wreath,
];

const SUIT_HUES: Record<Suit, string> = {
  WANDS: '#5A3A2E',
  CUPS: '#23506A',
  SWORDS: '#3A3A5A',
  PENTACLES: '#4A4A2A',
};

/**
 * Repeats every four ranks: rank 5 takes the second hue.
 */
const MAJOR_HUES = ['#2B3A7A', '#3B2F6B', '#1F4A6B', '#4A2F5E'];

/**
 * Starts with 0 so that the index equals the rank.
 */
const ROMAN = [
  '0',
  'I',
  'II',
  'III',
  'IV',
  'V',
  'VI',
  'VII',
  'VIII',
  'IX',
  'X',
  'XI',
  'XII',
  'XIII',
  'XIV',
  'XV',
  'XVI',
  'XVII',
  'XVIII',
  'XIX',
  'XX',
  'XXI',
];

/**
 * Ranks 11 to 14 of a suit, looked up by rank - 11.
 */
const COURT = ['P', 'N', 'Q', 'K'];

/** The emblems of a pip card, set out in two columns like the pips of playing cards. */
function pips(suit: Suit, count: number): string {
  const emblem = EMBLEMS[suit];
  if (count === 1) return emblem(60, 104, 40);
  const rows = Math.ceil(count / 2);
  const top = 58;
  // Rows spread evenly from y = 58 to 150. Without the special case two pips, which share one row,
  // would divide by zero, and multiplying the infinite step by row 0 would give NaN coordinates.
  const step = rows === 1 ? 0 : 92 / (rows - 1);
  let out = '';
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / 2);
    // An odd count leaves its last pip without a partner, so it is centred. Five pips make rows at
    // 58, 104 and 150: two pairs, then one at x = 60.
    const alone = count % 2 === 1 && i === count - 1;
    const x = alone ? 60 : i % 2 === 0 ? 40 : 80;
    // Ten pips have rows 23 apart. A sword spans about 1.75 times its size, so 13 takes 22.75 and
    // just fits, while 17 would overlap.
    out += emblem(x, top + row * step, rows > 3 ? 13 : 17);
  }
  return out;
}

/** The SVG of one card. */
export function cardSvg(card: TarotCard): string {
  const hue = card.suit ? SUIT_HUES[card.suit] : MAJOR_HUES[card.rank % 4];
  // The same rank reads differently by kind: 12 is N in a suit and XII without one, while suit
  // ranks up to 10 print as digits.
  const numeral = card.suit ? (card.rank <= 10 ? String(card.rank) : COURT[card.rank - 11]) : ROMAN[card.rank];
  // Three layouts: a single motif without a suit, pips up to rank 10, and above that a crown over
  // one larger suit emblem.
  let emblem: string;
  if (!card.suit) emblem = MAJOR_MOTIFS[card.rank](60, 104, 30);
  else if (card.rank <= 10) emblem = pips(card.suit, card.rank);
  else emblem = crown(60, 78, 16) + EMBLEMS[card.suit](60, 118, 26);
  // Later pieces paint over earlier ones, so the ground comes first. The card's name is inserted
  // unescaped and must hold no & or <.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 200" width="120" height="200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue}"/>` +
    `<stop offset="1" stop-color="#0E1330"/></linearGradient></defs>` +
    `<rect width="120" height="200" rx="10" fill="url(#g)"/>` +
    `<rect x="7" y="7" width="106" height="186" rx="6" fill="none" stroke="${GOLD}" stroke-width="2.5"/>` +
    `<rect x="11" y="11" width="98" height="178" rx="4" fill="none" stroke="${GOLD}" stroke-opacity="0.45"/>` +
    `<text x="60" y="32" font-family="serif" font-size="15" font-weight="bold" text-anchor="middle" ` +
    `fill="${GOLD}">${numeral}</text>` +
    emblem +
    `<text x="60" y="178" font-family="sans-serif" font-size="13" text-anchor="middle" fill="${PALE}">` +
    `${card.name}</text></svg>`
  );
}

/** Every card face by file name, tarot-00.svg to tarot-77.svg. */
export const TAROT_CARDS: Record<string, () => Buffer> = Object.fromEntries(
  TAROT_DECK.map((card) => [`tarot-${String(card.id).padStart(2, '0')}.svg`, () => Buffer.from(cardSvg(card))]),
);
