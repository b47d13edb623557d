// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { entryById, entryByName, houseTable, planetTable, signTable } from '@/constants/astrology';

const appDir = new URL('../../', import.meta.url);

/** The code points a TrueType font maps to glyphs, from its format 4 character maps. */
function mappedCodePoints(bytes: Uint8Array): Set<number> {
  // Passing the offset and length matters because a Node buffer may be a view that starts partway
  // into a larger ArrayBuffer.
  const font = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  let cmap = -1;
  for (let i = 0; i < font.getUint16(4); i++) {
    // Table records start at byte 12 and take 16 bytes each; a record's file offset lies 8 bytes
    // in, hence 20.
    if (tag(12 + i * 16) === 'cmap') cmap = font.getUint32(20 + i * 16);
  }
  const found = new Set<number>();
  for (let i = 0; i < font.getUint16(cmap + 2); i++) {
    // The offsets of the sub-tables count from the start of the cmap table, not of the file.
    const sub = cmap + font.getUint32(cmap + 8 + i * 8);
    if (font.getUint16(sub) !== 4) continue;
    // The field stores twice the number of segments, so it is halved.
    const segments = font.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    // The start codes follow the end codes after two bytes of padding.
    const starts = ends + segments * 2 + 2;
    for (let s = 0; s < segments; s++) {
      const end = font.getUint16(ends + s * 2);
      // The closing segment ends at 0xffff and only marks the end of the list, so it adds nothing.
      if (end === 0xffff) continue;
      // Both ends belong to the segment: one from 0xe699 to 0xe69b adds three code points.
      for (let c = font.getUint16(starts + s * 2); c <= end; c++) found.add(c);
    }
  }
  return found;
}

describe('the astrology tables', () => {
  it('hold 13 chart points, 12 signs and 12 houses, each at the position of its id', () => {
    expect([planetTable.length, signTable.length, houseTable.length]).toEqual([13, 12, 12]);
    // Ids start at 0 and equal the row's index, so inserting or reordering a row would break this.
    for (const table of [planetTable, signTable, houseTable]) table.forEach((row, i) => expect(row.id).toBe(i));
    // The colours repeat every four signs: sign 6 has the third one, as 6 % 4 is 2.
    expect(signTable.map((s) => s.color)).toEqual(
      Array.from({ length: 3 }, () => ['#FA897B', '#D2AD5D', '#A9C279', '#5DC8B0']).flat(),
    );
    expect(new Set(houseTable.map((h) => h.color))).toEqual(new Set(['#CCABDA']));
  });

  // As ids count from 0, id 4 is the fifth house. An id may also come as a digit string, such as
  // '6'.
  it.each([
    [houseTable, 4, { name: '第五宫', icon: '\ue699' }],
    [signTable, '6', { name: '天秤座', icon: '\ue69f', color: '#A9C279' }],
    [planetTable, 12, { name: '上升', en: 'Ascendant', icon: '\ue651' }],
  ])('finds a row by its id', (table, id, expected) => {
    expect(entryById(table, id)).toMatchObject(expected);
  });

  // 13 is one past the last id. The empty string and null matter because Number() turns both into
  // 0, which would wrongly find the first row.
  it.each([13, -1, 1.5, '', null, undefined, 'x'])('finds no row for the id %j', (id) => {
    expect(entryById(planetTable, id)).toBeUndefined();
  });

  it('finds rows by name, as the other screens look them up', () => {
    expect(entryByName(houseTable, '第三宫')?.icon).toBe('\ue6b9');
    expect(entryByName(signTable, '蛇夫座')).toBeUndefined();
  });

  it('each glyph of the tables and of the bank classes is in the icon font, and no two share a code point', () => {
    const mapped = mappedCodePoints(readFileSync(new URL('public/static/fonts/iconfont.ttf', appDir)));
    const css = readFileSync(new URL('src/styles/iconfont.css', appDir), 'utf8');
    // Rules are found by their exact shape, with content first and four lower-case hex digits. A
    // bank class written in another way would drop out of this map and fail the comparison below.
    const bankClasses = Object.fromEntries(
      [...css.matchAll(/\.(icon-[\w-]+)::before \{\s*content: '\\([0-9a-f]{4})';/g)].map((m) => [m[1], m[2]]),
    );
    expect(bankClasses).toEqual({
      'icon-gongshangyinhang': 'e615',
      'icon-zhongxinyinhang': 'e61e',
      'icon-youchuyinhang': 'e622',
      'icon-nongyeyinhang': 'e62a',
      'icon-jiaotongyinhang': 'e637',
      'icon-jiansheyinhang': 'e63b',
      'icon-zhaoshangyinhang': 'e660',
      'icon-yinhang-zhongguoyinhang': 'e64f',
    });
    const tableGlyphs = [...planetTable, ...signTable, ...houseTable].map((row) => row.icon.codePointAt(0)!);
    const all = [...tableGlyphs, ...Object.values(bankClasses).map((hex) => parseInt(hex, 16))];
    // A set drops duplicates, so equal sizes mean that every code point is used once across the
    // tables and bank classes.
    expect(new Set(all).size).toBe(all.length);
    // Comparing the list of unmapped code points with an empty one makes a failure print the
    // missing glyphs in hex.
    expect(all.filter((c) => !mapped.has(c)).map((c) => c.toString(16))).toEqual([]);
  });
});
