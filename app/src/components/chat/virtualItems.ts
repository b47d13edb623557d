import type { VirtualItem } from '@tanstack/vue-virtual';

/** Whether two lists of the virtualizer's rows draw alike: the same rows, each of the same key, start and size. */
export function sameItems(a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && (x.index !== y.index || x.key !== y.key || x.start !== y.start || x.size !== y.size)) return false;
  }
  return true;
}

/** A row to draw: its entry's key and what it looks like, so that a slot is handed on to a row that looks alike. */
export interface SlotRequest {
  key: string;
  group: string;
}

/**
 * The slot of each row, so that a row that comes into view takes over the drawing of one that left it rather
 * than having a new one made: rows still drawn keep theirs, a new row takes a freed slot of its own group,
 * else any freed slot, else the lowest number not in use.
 */
export function assignSlots(
  previous: ReadonlyMap<string, { slot: number; group: string }>,
  rows: readonly SlotRequest[],
): Map<string, { slot: number; group: string }> {
  const next = new Map<string, { slot: number; group: string }>();
  const wanted = new Set(rows.map((row) => row.key));
  const freed: { slot: number; group: string }[] = [];
  const used = new Set<number>();
  for (const [key, held] of previous) {
    if (wanted.has(key)) used.add(held.slot);
    else freed.push(held);
  }
  let lowest = 0;
  for (const row of rows) {
    const held = previous.get(row.key);
    if (held) {
      next.set(row.key, { slot: held.slot, group: row.group });
      continue;
    }
    let at = freed.findIndex((f) => f.group === row.group);
    if (at < 0 && freed.length) at = 0;
    let slot: number;
    if (at >= 0) slot = freed.splice(at, 1)[0]!.slot;
    else {
      while (used.has(lowest)) lowest++;
      slot = lowest;
    }
    used.add(slot);
    next.set(row.key, { slot, group: row.group });
  }
  return next;
}

/** A run of rows by index, both ends included. */
export interface RowRun {
  first: number;
  last: number;
}

/**
 * The rows to draw: those in and around the view, and as many of the rows drawn before, nearest first, as make
 * `kept` rows in all. Their number then stays the same while the list scrolls, so as many rows leave as come
 * in and each one coming in takes over the slot of one that left.
 */
export function keptRows(around: RowRun, previous: RowRun | null, kept: number): RowRun {
  if (!previous || previous.last < around.first - 1 || previous.first > around.last + 1) return around;
  let first = Math.min(around.first, previous.first);
  let last = Math.max(around.last, previous.last);
  while (last - first + 1 > kept && (first < around.first || last > around.last)) {
    if (first < around.first && (around.first - first >= last - around.last || last === around.last)) first++;
    else last--;
  }
  return { first, last };
}

/**
 * The order to put rows in the page, given in their reading order. While the list scrolls every row keeps its
 * place among those already in the page (the keys of `placed`, in page order) and rows new to it follow them,
 * so that no row is moved: moving one makes the browser lay it out afresh. At rest the page follows the
 * reading order, which is the order screen readers and the keyboard take.
 */
export function pageOrder<T extends { key: PropertyKey }>(
  rows: readonly T[],
  placed: readonly PropertyKey[],
  scrolling: boolean,
): T[] {
  if (!scrolling) return [...rows];
  const place = new Map(placed.map((key, i) => [key, i]));
  const held = rows.filter((row) => place.has(row.key)).sort((a, b) => place.get(a.key)! - place.get(b.key)!);
  return [...held, ...rows.filter((row) => !place.has(row.key))];
}
