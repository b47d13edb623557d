/*
 * Keeps the screen's path in the address hash and a position number in each entry's state, which
 * popstate hands back to the listener.
 */
import type { HistoryPort } from './types';

const POS_KEY = 'lwPos';

/**
 * Null means the entry carries no number, as with a hash typed by hand; initial() counts that as
 * 0.
 */
function posOf(state: unknown): number | null {
  const pos = (state as Record<string, unknown> | null)?.[POS_KEY];
  return typeof pos === 'number' ? pos : null;
}

/** The address bar's hash carries the top screen: "#/pages/a/b?x=1". */
export function createBrowserHistory(): HistoryPort {
  const hashPath = () => window.location.hash.replace(/^#/, '');
  return {
    initial: () => ({ path: hashPath(), pos: posOf(window.history.state) ?? 0 }),
    push(path, pos) {
      window.history.pushState({ [POS_KEY]: pos }, '', '#' + path);
    },
    replace(path, pos) {
      window.history.replaceState({ [POS_KEY]: pos }, '', '#' + path);
    },
    listen(cb) {
      window.addEventListener('popstate', (event) => cb({ path: hashPath(), pos: posOf(event.state) }));
    },
  };
}
