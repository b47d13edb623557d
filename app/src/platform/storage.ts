import type { StoragePort } from './types';

/** What sits in the backend under each key: the value and the moment (ms) it stops counting, 0 for never. */
interface Envelope {
  v: unknown;
  e: number;
}

/** The part of the Web Storage API this binding needs, so tests can hand in a map. */
export type KeyValueBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createBrowserStorage(
  backend: KeyValueBackend = globalThis.localStorage,
  now: () => number = () => Date.now(),
): StoragePort {
  return {
    set(key, value, expireSeconds) {
      const envelope: Envelope = { v: value, e: expireSeconds && expireSeconds > 0 ? now() + expireSeconds * 1000 : 0 };
      backend.setItem(key, JSON.stringify(envelope));
    },
    get<T>(key: string): T | null {
      const raw = backend.getItem(key);
      if (raw === null) return null;
      let envelope: Envelope;
      try {
        envelope = JSON.parse(raw) as Envelope;
      } catch {
        return null;
      }
      if (!envelope || typeof envelope !== 'object' || !('e' in envelope)) return null;
      if (envelope.e && now() >= envelope.e) {
        backend.removeItem(key);
        return null;
      }
      return (envelope.v ?? null) as T | null;
    },
    remove(key) {
      backend.removeItem(key);
    },
  };
}
