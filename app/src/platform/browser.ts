import { ServerConfig } from '@/config/serverConfig';
import { createBrowserAppBadge } from './appBadge';
import { createBrowserAppUpdate } from './appUpdate';
import { createBrowserAudio } from './audio';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createJson } from './json';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNativeView } from './nativeView';
import { createBrowserPermission } from './permission';
import { createBrowserPush } from './push';
import { createBrowserSocket } from './socket';
import { createBrowserStorage } from './storage';
import { createTabBar } from './tabBar';
import type { Platform } from './types';
import { createBrowserUi } from './ui';
import { createBrowserVibrate } from './vibrate';

export function createBrowserPlatform(): Platform {
  const device = createBrowserDevice();
  const storage = createBrowserStorage(globalThis.localStorage, () => device.now());
  const appBadge = createBrowserAppBadge();
  return {
    storage,
    http: createBrowserHttp(),
    json: createJson(),
    device,
    ui: createBrowserUi(),
    tabBar: createTabBar(),
    lifecycle: createBrowserLifecycle(),
    socket: createBrowserSocket(),
    audio: createBrowserAudio(),
    nativeView: createBrowserNativeView(),
    keyboard: createBrowserKeyboard(),
    // the push channel is served by the platform server itself
    push: createBrowserPush({
      storage,
      serviceUrl: ServerConfig.httpUrl,
      appBadge,
      device: globalThis.navigator?.userAgent?.slice(0, 200),
    }),
    permission: createBrowserPermission(() => device.info().platform),
    vibrate: createBrowserVibrate(),
    appBadge,
    appUpdate: createBrowserAppUpdate(),
  };
}
