/*
 * Checks the three pure steps of drawing a virtual list: which rows stay drawn, which slot each
 * takes and in what order they sit in the page. Slot assignment carries state from one drawing to
 * the next, so its tests feed each result into the following call. The other two get the previous
 * run or placement as an argument.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, keptRows, pageOrder, type SlotRequest } from '@/components/chat/virtualItems';

/**
 * The first letter of a word is the group and the rest is the key, so `La` is row `a` of group
 * `L`.
 */
const rows = (spec: string): SlotRequest[] => spec.split(' ').map((word) => ({ key: word.slice(1), group: word[0]! }));

/** Slots after drawing each of `frames` in turn, as "key=slot" of the last one. */
function after(...frames: string[]): string {
  let slots = new Map<string, { slot: number; group: string }>();
  for (const frame of frames) slots = assignSlots(slots, rows(frame));
  return [...slots].map(([key, { slot }]) => `${key}=${slot}`).join(' ');
}

describe('the slots of drawn rows', () => {
  // In the last case `a` and `b` start with 0 and 1, `c` takes the 0 that `a` freed, and `a`
  // returns to the 1 that `b` freed.
  it.each([
    ['numbers a first drawing from 0', ['La Lb Rc'], 'a=0 b=1 c=2'],
    ['lets rows still drawn keep theirs', ['La Lb Rc', 'Lb Rc'], 'b=1 c=2'],
    ['hands a freed slot to a row coming in', ['La Lb Rc', 'Lb Rc Ld'], 'b=1 c=2 d=0'],
    ['prefers a freed slot of the same group', ['La Rb Lc', 'Rd Le'], 'd=1 e=0'],
    ['takes another group’s slot before making one', ['La Lb', 'Lb Rc'], 'b=1 c=0'],
    ['makes the lowest free number once the freed are taken', ['La Lb Lc', 'Lb Ld Le Lf'], 'b=1 d=0 e=2 f=3'],
    ['gives a slot back when its row comes in again later', ['La Lb', 'Lb Lc', 'La Lc'], 'a=1 c=0'],
  ])('%s', (_, frames, expected) => {
    expect(after(...frames)).toBe(expected);
  });

  it('never gives two rows the same slot, nor numbers past the most rows drawn at once', () => {
    let slots = new Map<string, { slot: number; group: string }>();
    // The bound is the largest drawing so far, not the current one, because a row that stays may
    // hold a high slot from a longer frame.
    let most = 0;
    for (let first = 0; first < 200; first += 3) {
      const drawn = Array.from({ length: 8 + (first % 5) }, (_, i) => ({
        key: `m${first + i}`,
        group: (first + i) % 3 ? 'L' : 'R',
      }));
      slots = assignSlots(slots, drawn);
      most = Math.max(most, drawn.length);
      const taken = drawn.map((row) => slots.get(row.key)!.slot);
      expect(new Set(taken).size).toBe(drawn.length);
      expect(Math.max(...taken)).toBeLessThan(most);
    }
  });
});

describe('the rows kept drawn', () => {
  const run = (first: number, last: number) => ({ first, last });
  // With 28 rows kept, joining 4–33 to the view 12–31 gives 30 rows. The top lies farther from the
  // view than the bottom, so 4 and 5 go and 6–33 remain.
  it.each([
    ['draws just those around the view at first', run(10, 29), null, run(10, 29)],
    ['keeps the rows scrolled past, up to the number kept', run(8, 27), run(10, 29), run(8, 29)],
    ['keeps those behind a scroll down too', run(13, 32), run(10, 29), run(10, 32)],
    ['lets the farthest go first', run(12, 31), run(4, 33), run(6, 33)],
    ['draws more than the number kept when the view needs them', run(0, 30), run(0, 10), run(0, 30)],
    ['forgets the rows drawn before a jump', run(100, 119), run(10, 29), run(100, 119)],
    ['takes the rows just beside the view', run(30, 49), run(10, 29), run(22, 49)],
  ])('%s', (_, around, previous, kept) => {
    expect(keptRows(around, previous, 28)).toEqual(kept);
  });
});

describe('the order of the rows in the page', () => {
  const keyed = (spec: string) => spec.split(' ').map((key) => ({ key }));
  const order = (reading: string, placed: string, scrolling: boolean) =>
    pageOrder(keyed(reading), placed.split(' '), scrolling)
      .map((row) => row.key)
      .join(' ');
  // While scrolling, `b a` keep their places and the new `x y` follow them; at rest the reading
  // order wins.
  it.each([
    ['follows the reading order at rest', 'a b c d', 'c d a b', false, 'a b c d'],
    ['lets each row keep its place while the list scrolls', 'a b c d', 'c d a b', true, 'c d a b'],
    ['puts rows new to the page after the others, in reading order', 'x a y b', 'b a', true, 'b a x y'],
    ['leaves out the rows that left', 'b d', 'a b c d', true, 'b d'],
  ])('%s', (_, reading, placed, scrolling, expected) => {
    expect(order(reading, placed, scrolling)).toBe(expected);
  });
});
