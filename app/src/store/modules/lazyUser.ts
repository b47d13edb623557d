// The user store is fetched when first needed: a signed-out start holds no user record.
import { lazyStore } from './lazyStore';
import type { useUser } from './useUser';

export type UserStore = ReturnType<typeof useUser>;

const store = lazyStore<UserStore>(() => import('./useUser'), 'session');

/** The user store's module makes itself known here as it loads. */
export const provideUser = store.provide;
export const loadUser = store.load;
export const withUser = store.with;
