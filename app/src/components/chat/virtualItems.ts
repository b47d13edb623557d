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
