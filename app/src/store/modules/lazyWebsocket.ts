// The IM store is fetched when first needed: a signed-out start never opens a connection.
import { lazyStore } from './lazyStore';
import type { useWebsocket } from './useWebsocket';

export type WebsocketStore = ReturnType<typeof useWebsocket>;

const store = lazyStore<WebsocketStore>(() => import('./useWebsocket'), 'im');

/** The IM store's module makes itself known here as it loads. */
export const provideWebsocket = store.provide;
/** The IM store, or null while its code has not loaded: then no connection can exist. */
export const loadedWebsocket = store.loaded;
export const withWebsocket = store.with;
