/*
 * Checks how wrapTextLines cuts a text into the lines a dialog draws, given an inner width in
 * pixels and a font size. Each row compares the whole returned array, so break points and dropped
 * empty pieces are both covered. The limits fit a count in half-em units: 280 px at 16px gives 280
 * / 8 = 35 units, and at 18px 280 / 9 is 31 rounded down, with a CJK character costing 2 units and
 * a Latin letter 1.
 */
import { describe, expect, it } from 'vitest';
import { wrapTextLines } from '@/common/confirmModal';

// a 375 px screen: dialog 300 wide, 280 inside the padding
const INNER = 280;
const cjk = (n: number) => '好'.repeat(n);
const latin = (n: number) => 'a'.repeat(n);

describe('wrapTextLines', () => {
  it.each([
    ['17 CJK fit a message line (34 of 35 units)', cjk(17), '16px', [cjk(17)]],
    ['the 18th CJK starts a new message line', cjk(18), '16px', [cjk(17), cjk(1)]],
    ['35 Latin letters fit a message line', latin(35), '16px', [latin(35)]],
    ['the 36th letter wraps', latin(36), '16px', [latin(35), 'a']],
    ['a title line holds 15 CJK (31 units)', cjk(16), '18px', [cjk(15), cjk(1)]],
    ['a title line holds 31 letters', latin(32), '18px', [latin(31), 'a']],
    ['"，" weighs 2: 17 CJK then the comma wraps', cjk(17) + '，', '16px', [cjk(17), '，']],
    ['"。" weighs 1 and still fits', cjk(17) + '。', '16px', [cjk(17) + '。']],
    ['"、" weighs 1 and still fits', cjk(17) + '、', '16px', [cjk(17) + '、']],
    ['an emoji is one code point of weight 1', cjk(17) + '😀', '16px', [cjk(17) + '😀']],
    ['an emoji is never split into halves', latin(34) + '😀😀', '16px', [latin(34) + '😀', '😀']],
    ['a blank line between paragraphs is dropped', '第一段\n\n第二段', '16px', ['第一段', '第二段']],
    ['each piece wraps on its own', cjk(18) + '\n' + 'b', '16px', [cjk(17), cjk(1), 'b']],
    ['CRLF breaks lines too', 'a\r\nb', '16px', ['a', 'b']],
    ['empty text has no lines', '', '16px', []],
    ['only line breaks have no lines', '\n\n', '16px', []],
  ])('%s', (_case, text, size, expected) => {
    expect(wrapTextLines(text, INNER, size)).toEqual(expected);
  });

  // The text may be undefined, not just empty, so a caller can pass an optional field straight
  // through.
  it('gives no lines for an absent text', () => {
    expect(wrapTextLines(undefined, INNER, '16px')).toEqual([]);
  });
});
