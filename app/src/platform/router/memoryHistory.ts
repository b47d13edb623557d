import type { HistoryPort } from './types';

export interface MemoryHistory extends HistoryPort {
  readonly entries: readonly { path: string; pos: number | null }[];
  readonly index: number;
  /** The path of the entry the history is on. */
  current(): string;
  /** What the browser's back button does: one entry back, then the router hears of it. */
  back(): void;
  forward(): void;
  /** An address typed by hand: a new entry the router did not write. */
  visit(path: string): void;
}

/** A history kept in memory, for tests and for shells without an address bar. */
export function createMemoryHistory(initialPath = '', initialPos = 0): MemoryHistory {
  const entries: { path: string; pos: number | null }[] = [{ path: initialPath, pos: initialPos }];
  let index = 0;
  const listeners: ((e: { path: string; pos: number | null }) => void)[] = [];
  const move = (to: number) => {
    if (to < 0 || to >= entries.length) return;
    index = to;
    const entry = entries[index]!;
    listeners.forEach((cb) => cb({ ...entry }));
  };
  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    current: () => entries[index]!.path,
    initial: () => ({ path: initialPath, pos: initialPos }),
    push(path, pos) {
      entries.splice(index + 1);
      entries.push({ path, pos });
      index = entries.length - 1;
    },
    replace(path, pos) {
      entries[index] = { path, pos };
    },
    listen(cb) {
      listeners.push(cb);
    },
    visit(path) {
      entries.splice(index + 1);
      entries.push({ path, pos: null });
      move(entries.length - 1);
    },
    back: () => move(index - 1),
    forward: () => move(index + 1),
  };
}
