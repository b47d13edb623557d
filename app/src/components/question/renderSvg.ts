// Which planet a tap on the drawn chart means: the chart marks each planet's glyph, or the group it is drawn
// in, with the class "planets_" and the planet's English name. A finger is wider than a glyph, so a tap a few
// pixels beside one still counts, and where two glyphs are that close, the one whose middle is nearer wins.

export interface GlyphBox {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How far beside a glyph a tap still hits it, in CSS pixels. */
export const TAP_SLOP_PX = 8;

const PLANET_CLASS = /(?:^|\s)planets_([A-Za-z]+)(?=\s|$)/;

/** The English planet name in a class list ("planets_Sun"), or null. */
export function planetNameOf(className: string): string | null {
  return PLANET_CLASS.exec(className)?.[1] ?? null;
}

/** The planet whose glyph box, widened by `slop`, holds the point; the nearest middle among several. */
export function planetAt(x: number, y: number, boxes: readonly GlyphBox[], slop = TAP_SLOP_PX): string | null {
  let best: { name: string; distance: number } | null = null;
  for (const box of boxes) {
    if (x < box.left - slop || x > box.right + slop || y < box.top - slop || y > box.bottom + slop) continue;
    const distance = Math.hypot(x - (box.left + box.right) / 2, y - (box.top + box.bottom) / 2);
    if (!best || distance < best.distance) best = { name: box.name, distance };
  }
  return best?.name ?? null;
}

// lines and shapes may carry a planet's colour class too (its aspects, its ring segment): they are no glyph
const NOT_GLYPHS = new Set(['line', 'path', 'polyline', 'polygon', 'rect', 'ellipse']);
/** A glyph is small; anything wider than this share of the chart is a group of more than a glyph. */
const MAX_GLYPH_SHARE = 0.2;

/** The planet glyphs of the chart drawn in `root`, with their boxes on the screen. */
export function glyphBoxes(root: Element): GlyphBox[] {
  const chart = root.getBoundingClientRect();
  const limit = Math.max(chart.width, chart.height) * MAX_GLYPH_SHARE;
  const boxes: GlyphBox[] = [];
  for (const element of root.querySelectorAll('[class*="planets_"]')) {
    if (NOT_GLYPHS.has(element.localName)) continue;
    const name = planetNameOf(element.getAttribute('class') ?? '');
    if (!name) continue;
    // a group holds the glyph with its tick and degree: the glyph is its first text
    const glyph = element.localName === 'g' ? (element.querySelector('text') ?? element) : element;
    const { left, top, right, bottom, width, height } = glyph.getBoundingClientRect();
    if (width === 0 && height === 0) continue;
    if (limit > 0 && (width > limit || height > limit)) continue;
    boxes.push({ name, left, top, right, bottom });
  }
  return boxes;
}

/** The English name of the planet under a tap at (x, y) on the screen, or null. */
export function getSvgNodeInfo(root: Element, x: number, y: number): string | null {
  return planetAt(x, y, glyphBoxes(root));
}
