import type { Clock } from './clock.ts';

export interface RateLimiter {
  /** Counts one use by `key`; false, and nothing counted, when the key has used its share of the window. */
  take(key: string): boolean;
  reset(): void;
}

export interface RateLimitOptions {
  limit: number;
  windowMs: number;
  now: Clock;
  /** Keys remembered at most; past this the key used longest ago is forgotten, so memory stays bounded. */
  maxKeys?: number;
}

/** At most `limit` uses per key in any window of `windowMs`, on the server's clock. */
export function createRateLimiter({ limit, windowMs, now, maxKeys = 100_000 }: RateLimitOptions): RateLimiter {
  // per key, the times of its uses within the window, oldest first; the map's order is that of last use
  const uses = new Map<string, number[]>();
  return {
    take(key) {
      const t = now();
      const recent = (uses.get(key) ?? []).filter((at) => at > t - windowMs);
      uses.delete(key);
      if (recent.length >= limit) {
        uses.set(key, recent);
        return false;
      }
      recent.push(t);
      uses.set(key, recent);
      if (uses.size > maxKeys) uses.delete(uses.keys().next().value as string);
      return true;
    },
    reset() {
      uses.clear();
    },
  };
}
