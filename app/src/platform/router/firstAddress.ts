import type { HistoryPort } from './types';

/**
 * Writes the first screen's address. It is written twice when the app owns no entry behind it yet, so the
 * back key on the first screen lands on our own entry and can be kept instead of leaving the app. Gives the
 * position the history is on afterwards.
 */
export function writeFirstAddress(history: HistoryPort, path: string, pos: number): number {
  history.replace(path, pos);
  if (pos > 0) return pos;
  history.push(path, pos + 1);
  return pos + 1;
}
