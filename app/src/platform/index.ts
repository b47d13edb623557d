import type { Platform } from './types';

export { loadOnce } from './loadOnce';

let current: Platform | null = null;
let makeDefault: (() => Platform) | null = null;
let defaultReady: () => Promise<unknown> = () => Promise.resolve();
/** The bindings in use are the default platform's, or built on them. */
let fromDefault = false;

/**
 * Registers how the default (browser) platform is built; main.ts does this once. `ready` fetches what the
 * default platform's bindings beyond a start's need, which it may fill in only once that is in.
 */
export function setDefaultPlatform(factory: () => Platform, ready?: () => Promise<unknown>): void {
  makeDefault = factory;
  defaultReady = ready ?? (() => Promise.resolve());
}

/** Replaces some or all bindings, for a native shell or a test. */
export function installPlatform(bindings: Partial<Platform>): void {
  if (!current && makeDefault) fromDefault = true;
  const base = current ?? (makeDefault ? makeDefault() : {});
  // laid over the bindings in use rather than copied from them: the default platform puts some of its own in
  // only once their code has come
  current = Object.assign(Object.create(base) as Platform, bindings);
}

export function resetPlatform(): void {
  current = null;
  fromDefault = false;
}

/**
 * Resolves once every binding can be used. Code past the login screen (the router's screens, the session,
 * push and the update check) waits for it beside its own code; a start's bindings can be used at once, and
 * bindings installed without the default ones at once too.
 */
export function bindingsReady(): Promise<unknown> {
  return current && !fromDefault ? Promise.resolve() : defaultReady();
}

export function platform(): Platform {
  if (!current) {
    if (!makeDefault) throw new Error('No platform installed');
    current = makeDefault();
    fromDefault = true;
  }
  return current;
}

export type * from './types';
export type * from './trtcTypes';
