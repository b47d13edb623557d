import { createBrowserAudio } from './audio';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createJson } from './json';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNativeView } from './nativeView';
import { createBrowserSocket } from './socket';
import { createBrowserStorage } from './storage';
import { createTabBar } from './tabBar';
import type { Platform } from './types';
import { createBrowserUi } from './ui';

export function createBrowserPlatform(): Platform {
  const device = createBrowserDevice();
  return {
    storage: createBrowserStorage(globalThis.localStorage, () => device.now()),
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
  };
}
