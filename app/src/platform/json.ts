import { loadOnce } from './loadOnce';
import type { JsonPort } from './types';

type Reader = typeof import('./bigSafeJson');

/** The reader is only needed for form replies, which a start does without, so it is fetched on first use. */
export function createJson(load: () => Promise<Reader> = () => import('./bigSafeJson')): JsonPort {
  // a failed fetch is tried again by the next reply
  const loaded = loadOnce(load);
  return {
    async parseBigSafe(text) {
      return (await loaded()).parseBigSafe(text);
    },
    preload() {
      loaded().catch(() => {});
    },
  };
}
