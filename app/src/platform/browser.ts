// The browser platform. A start builds only the bindings the login screen and the start's own code use; the
// others' code (laterBindings.ts) is fetched apart and fills them in once it is in.
import { createBrowserDevice } from './device';
import { createBrowserKeyboard } from './keyboard';
import type { StartBindings } from './laterBindings';
import { createBrowserLifecycle } from './lifecycle';
import { loadOnce } from './loadOnce';
import { createBrowserStorage } from './storage';
import type { Platform } from './types';
import { createBrowserUi } from './ui';

type LaterCode = typeof import('./laterBindings');
let laterCodeIn: (code: LaterCode) => void = () => {};
const laterCodeArrived = new Promise<LaterCode>((resolve) => (laterCodeIn = resolve));

/**
 * The code of every binding but the start's, fetched once: the app asks for it after the first screen, or at
 * once for a start that goes on past the login screen, and before any code that uses those bindings runs.
 */
export const laterBindingsCode = loadOnce(() =>
  import('./laterBindings').then((code) => {
    laterCodeIn(code);
    return code;
  }),
);

/** What the browser bindings are told by the app, which alone knows its settings. */
export interface BrowserPlatformSettings {
  /**
   * Scheme, host and port of the push service (the platform server itself), without a trailing slash; or how
   * to get it, which waits until push starts (after the first screen).
   */
  pushServiceUrl: string | (() => Promise<string>);
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const device = createBrowserDevice();
  const storage = createBrowserStorage(globalThis.localStorage, () => device.now());
  const start: StartBindings = {
    storage,
    device,
    ui: createBrowserUi(
      (opts) => laterBindingsCode().then((code) => code.showModal(opts)),
      () => laterBindingsCode().then((code) => code.toastsCode().then((toasts) => toasts.createBrowserToasts())),
    ),
    lifecycle: createBrowserLifecycle(),
    keyboard: createBrowserKeyboard(),
  };
  // the others are put in as soon as their code is in, whoever asked for it, so that what they read ahead (the
  // microphone's permission) is read from then on; nothing that uses them runs before (`bindingsReady`)
  const platform = start as Platform;
  void laterCodeArrived.then((code) =>
    Object.assign(platform, code.createLaterBindings({ ...settings, storage, device })),
  );
  return platform;
}
