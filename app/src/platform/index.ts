import type { Platform } from './types';

export { loadOnce } from './loadOnce';

let current: Platform | null = null;
let makeDefault: (() => Platform) | null = null;

/** Registers how the default (browser) platform is built; main.ts does this once. */
export function setDefaultPlatform(factory: () => Platform): void {
  makeDefault = factory;
}

/** Replaces some or all bindings, for a native shell or a test. */
export function installPlatform(bindings: Partial<Platform>): void {
  const base = current ?? (makeDefault ? makeDefault() : {});
  current = { ...base, ...bindings } as Platform;
}

export function resetPlatform(): void {
  current = null;
}

export function platform(): Platform {
  if (!current) {
    if (!makeDefault) throw new Error('No platform installed');
    current = makeDefault();
  }
  return current;
}

export type * from './types';
export type * from './trtcTypes';
