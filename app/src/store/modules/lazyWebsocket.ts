// The IM store is fetched when first needed: a signed-out start never opens a connection.
import type { useWebsocket } from './useWebsocket';

export type WebsocketStore = ReturnType<typeof useWebsocket>;

let use: (() => WebsocketStore) | null = null;

/** The IM store's module makes itself known here as it loads, however it was imported. */
export function provideWebsocket(useStore: () => WebsocketStore): void {
  use = useStore;
}

/** The IM store, or null while its code has not loaded: then no connection can exist. */
export function loadedWebsocket(): WebsocketStore | null {
  return use ? use() : null;
}

/** Runs `fn` with the IM store: at once when its code is there, else once it has loaded. */
export function withWebsocket(fn: (ws: WebsocketStore) => void): void {
  const ws = loadedWebsocket();
  if (ws) {
    fn(ws);
    return;
  }
  import('./useWebsocket').then(
    () => fn(loadedWebsocket()!),
    (err: unknown) => console.error('[im] the IM store failed to load', err),
  );
}
