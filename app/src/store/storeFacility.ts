// The store facility is installed on the app at start, as every screen expects; its code (the store library)
// arrives with the first store module a screen loads, which puts it in place on the app then. A signed-out
// start loads no store.
import type { App } from 'vue';

let target: App | null = null;

export function installStoreFacility(app: App): void {
  target = app;
}

/** The app the stores are to be installed on, once the first store module loads. */
export function storeFacilityApp(): App | null {
  return target;
}
