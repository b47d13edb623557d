/*
 * Checks the tarot pictures, the chart stylesheet and the glyph font as served, and compares them
 * with the tables they must agree with. Some of those tables are the server's own; others are read
 * from the app's source folder as text, so a change on either side that breaks the match fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOUSE_NAMES, POINTS, SIGNS } from '../../src/services/divination/astro/tables.ts';
import { TAROT_DECK } from '../../src/services/divination/tarotDeck.ts';
import { makeServer } from '../support/server.ts';

/**
 * Three levels up from this folder, beside `server`: the tests need the app's sources checked out
 * there.
 */
const APP = join(import.meta.dirname, '..', '..', '..', 'app');

describe('the divination media', () => {
  it('serves every card face as SVG of our own, without a token', async () => {
    const { app } = await makeServer();
    for (const card of TAROT_DECK) {
      // Numbers are padded to two digits: card 5 is `tarot-05.svg`.
      const res = await app.inject({ url: `/media/divination/tarot-${String(card.id).padStart(2, '0')}.svg` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(res.body).toContain(`>${card.name}</text>`);
      // The pictures may hold no script element, no inline event handler and no reference of any
      // kind.
      expect(res.body).not.toMatch(/<script|\son\w+=|href=/i);
    }
    for (const name of ['tarot-78.svg', 'astrolabe.js', '..%2Fsettings.ts']) {
      expect((await app.inject({ url: `/media/divination/${name}` })).statusCode, name).toBe(404);
    }
  });

  it('serves the chart stylesheet for every point and sign class, and its glyph font', async () => {
    const { app } = await makeServer();
    const css = await app.inject({ url: '/media/divination/astrolabe.css' });
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.body).toContain("src: url('chart-glyphs.ttf') format('truetype')");
    // The match is on exact text, spacing included. Each point's colour is set twice, as `color`
    // for text and as `fill` for SVG shapes.
    for (const p of POINTS)
      expect(css.body).toContain(`.theme1 .planets_${p.english} { color: ${p.color}; fill: ${p.color}; }`);
    for (const s of SIGNS) expect(css.body).toContain(`.theme1 .sign_${s.english} {`);
    const font = await app.inject({ url: '/media/divination/chart-glyphs.ttf' });
    expect(font.headers['content-type']).toBe('font/ttf');
    // pages on another origin (a development build of the app) load the font too
    expect(font.headers['access-control-allow-origin']).toBe('*');
    // the copy of the app's icon font: the glyphs read the same in the chart and in the app
    expect(font.rawPayload.equals(readFileSync(join(APP, 'public/static/fonts/iconfont.ttf')))).toBe(true);
  });

  it('serves the chart’s stylesheet and font at the path DIVINATION_ASSETS_URL names too, and nothing else there', async () => {
    const { app } = await makeServer({ DIVINATION_ASSETS_URL: '/chart/v2/' });
    // The setting ends in a slash, and the files are still found with a single one.
    const css = await app.inject({ url: '/chart/v2/astrolabe.css' });
    expect(css.statusCode).toBe(200);
    expect(css.body).toBe((await app.inject({ url: '/media/divination/astrolabe.css' })).body);
    // The stylesheet names its font by a relative address, so a page that loads the stylesheet
    // from this path looks for the font here too.
    expect((await app.inject({ url: '/chart/v2/chart-glyphs.ttf' })).headers['content-type']).toBe('font/ttf');
    expect((await app.inject({ url: '/chart/v2/tarot-01.svg' })).statusCode).toBe(404);
  });

  it("names the glyphs by the app's own astrology tables", () => {
    const source = readFileSync(join(APP, 'src/constants/astrology.ts'), 'utf8');
    // The file is read as text, so an icon appears as a backslash, `u` and four hex digits, not as
    // the character; `0041` would become `A`.
    const unescape = (s: string) => String.fromCodePoint(Number.parseInt(s, 16));
    // The pattern depends on how that file is written: `name`, `en` and `icon` in this order,
    // single quotes, lower-case hex. Entries written otherwise are not found, and the comparison
    // below fails.
    const points = [...source.matchAll(/name: '([^']+)', en: '(\w+)', icon: '\\u([0-9a-f]{4})'/g)].map((m) => [
      m[1],
      m[2],
      unescape(m[3]),
    ]);
    expect(points).toEqual(POINTS.map((p) => [p.chinese, p.english, p.glyph]));
    // Signs and houses share one form of entry in the source, so they come out as a single list:
    // the first 12 are the signs and the rest the houses. Order counts in both comparisons.
    const pairs = [...source.matchAll(/\['([^']+)', '\\u([0-9a-f]{4})'\]/g)].map((m) => [m[1], unescape(m[2])]);
    expect(pairs.slice(0, 12)).toEqual(SIGNS.map((s) => [s.chinese, s.glyph]));
    // the dice throw houses by the names the app looks them up by
    expect(pairs.slice(12).map(([name]) => name)).toEqual([...HOUSE_NAMES]);
  });
});
