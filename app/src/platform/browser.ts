import { ServerConfig } from '@/config/serverConfig';
import { createBrowserAppBadge } from './appBadge';
import { createBrowserAudio } from './audio';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createJson } from './json';
import { createBrowserKeyboard } from './keyboard';
import { lazyPort } from './lazyPort';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserMediaPicker } from './mediaPicker';
import { createBrowserNativeView } from './nativeView';
import { createBrowserPermission } from './permission';
import { createBrowserRecorder } from './recorder';
import { createBrowserSocket } from './socket';
import { createBrowserStorage } from './storage';
import { createTabBar } from './tabBar';
import type { Platform } from './types';
import { createBrowserUi } from './ui';
import { createBrowserVibrate } from './vibrate';
import { createBrowserVideo } from './video';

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
    video: createBrowserVideo(),
    nativeView: createBrowserNativeView(),
    keyboard: createBrowserKeyboard(),
    // the push channel is served by the platform server itself
    push: lazyPort(
      () =>
        import('./push').then((m) =>
          m.createBrowserPush({
            storage,
            serviceUrl: ServerConfig.httpUrl,
            appBadge,
            device: globalThis.navigator?.userAgent?.slice(0, 200),
          }),
        ),
      {
        initJPushService: true,
        setLoggerEnable: true,
        addConnectEventListener: true,
        addNotificationListener: true,
        getRegistrationID: true,
        setBadge: true,
        requestNotificationAuthorization: true,
        isNotificationEnabled: true,
      },
    ),
    permission: createBrowserPermission(() => device.info().platform),
    vibrate: createBrowserVibrate(),
    appBadge,
    appUpdate: lazyPort(() => import('./appUpdate').then((m) => m.createBrowserAppUpdate()), { offer: true }),
    imagePreview: lazyPort(() => import('./imagePreview').then((m) => m.createBrowserImagePreview()), {
      preview: true,
    }),
    recorder: createBrowserRecorder(),
    mediaPicker: createBrowserMediaPicker(),
  };
}
