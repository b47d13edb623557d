// The user store is fetched when first needed: a signed-out start holds no user record.
import type { useUser } from './useUser';

export type UserStore = ReturnType<typeof useUser>;

let use: (() => UserStore) | null = null;

/** The user store's module makes itself known here as it loads, however it was imported. */
export function provideUser(useStore: () => UserStore): void {
  use = useStore;
}

/** The user store, fetched first when its code has not loaded yet. */
export async function loadUser(): Promise<UserStore> {
  if (!use) await import('./useUser');
  return use!();
}

/** Runs `fn` with the user store: at once when its code is there, else once it has loaded. */
export function withUser(fn: (user: UserStore) => void): void {
  if (use) {
    fn(use());
    return;
  }
  loadUser().then(fn, (err: unknown) => console.error('[session] the user store failed to load', err));
}
