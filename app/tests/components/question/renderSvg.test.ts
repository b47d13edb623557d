/*
 * Checks how a tap becomes a planet: planetNameOf reads the name from a class string, and planetAt
 * picks the nearest glyph box within a small distance of the point. Both work on plain values, so
 * no chart is drawn.
 */
import { describe, expect, it } from 'vitest';
import { planetAt, planetNameOf, type GlyphBox } from '@/components/question/renderSvg';

/**
 * box('Sun', 100, 100) spans 100 to 112 both ways.
 */
const box = (name: string, left: number, top: number, size = 12): GlyphBox => ({
  name,
  left,
  top,
  right: left + size,
  bottom: top + size,
});

describe('the planet under a tap', () => {
  it.each([
    ['planets_Sun', 'Sun'],
    ['glyph planets_MeanSouthNode big', 'MeanSouthNode'],
    ['planets_', null],
    ['xplanets_Sun', null],
    ['sign_Aries', null],
    ['', null],
  ])('class %j names %s', (className, name) => {
    expect(planetNameOf(className)).toBe(name);
  });

  // Sun ends at x 112 and Moon begins at 118. A tap at 116 is 4 px from Sun and 2 from Moon, so
  // Moon wins; at 114 it is the reverse. A tap at 94 is 6 px off Sun and still hits, at 91 it is 9
  // px off and misses.
  const glyphs = [box('Sun', 100, 100), box('Moon', 118, 100), box('Mars', 200, 40)];

  it.each([
    ['on the glyph', 106, 106, 'Sun'],
    ['a few pixels beside it', 94, 110, 'Sun'],
    ['just beyond the slop', 91, 106, null],
    ['between two close glyphs, nearer the second', 116, 106, 'Moon'],
    ['between two close glyphs, nearer the first', 114, 106, 'Sun'],
    ['far from any glyph', 20, 300, null],
    ['on a lone glyph', 205, 45, 'Mars'],
  ])('%s', (_case, x, y, name) => {
    expect(planetAt(x, y, glyphs)).toBe(name);
  });

  it('finds nothing on a chart without glyphs', () => {
    expect(planetAt(10, 10, [])).toBeNull();
  });
});
