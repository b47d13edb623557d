import { createBrowserAppBadge } from './appBadge';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createJson } from './json';
import { createBrowserKeyboard } from './keyboard';
import { lazyMaker, lazyPort } from './lazyPort';
import { createBrowserLifecycle } from './lifecycle';
import { loadOnce } from './loadOnce';
import { createBrowserPermission } from './permission';
import { createBrowserSocket } from './socket';
import { createBrowserStorage } from './storage';
import { createTabBar } from './tabBar';
import type { AudioPlayer, AudioRecorder, NativeView, NativeViewOptions, Platform, PushPort, VideoView } from './types';
import { createBrowserUi } from './ui';
import { createBrowserVibrate } from './vibrate';

// players, the video view, the recorder and the drawn view serve screens a start never shows: their code comes
// with the first object asked for, which is handed out at once and queues its calls until then
const AUDIO_PLAYER: { [K in keyof AudioPlayer]-?: true } = {
  play: true,
  stop: true,
  destroy: true,
  pause: true,
  seek: true,
  setVolume: true,
  setSource: true,
  onPlay: true,
  onPause: true,
  onStop: true,
  onEnded: true,
  onError: true,
  onTimeUpdate: true,
  onCanplay: true,
  onWaiting: true,
};
const VIDEO_VIEW: { [K in keyof VideoView]-?: true } = {
  play: true,
  pause: true,
  requestFullScreen: true,
  exitFullScreen: true,
  onPlay: true,
  onFullScreenChange: true,
  destroy: true,
};
const AUDIO_RECORDER: { [K in keyof AudioRecorder]-?: true } = {
  start: true,
  stop: true,
  cancel: true,
  onStart: true,
  onStop: true,
  onError: true,
  destroy: true,
};
const NATIVE_VIEW: { [K in keyof Omit<NativeView, 'id'>]-?: true } = {
  draw: true,
  show: true,
  hide: true,
  close: true,
  onTap: true,
  focus: true,
  onKey: true,
};

const loadAudio = loadOnce(() => import('./audio').then((m) => m.createBrowserAudio()));
const loadVideo = loadOnce(() => import('./video').then((m) => m.createBrowserVideo()));
const loadRecorder = loadOnce(() => import('./recorder').then((m) => m.createBrowserRecorder()));
// the picker answers with a promise, so a pick waits for its code (well within the tap's user activation)
const loadMediaPicker = loadOnce(() => import('./mediaPicker').then((m) => m.createBrowserMediaPicker()));
const loadNativeView = loadOnce(() => import('./nativeView').then((m) => m.createBrowserNativeView()));

const makeNativeView = lazyMaker<[string, NativeViewOptions], Omit<NativeView, 'id'>>(
  () => loadNativeView().then((views) => views.create),
  NATIVE_VIEW,
);

const PUSH: { [K in keyof PushPort]-?: true } = {
  initJPushService: true,
  setLoggerEnable: true,
  addConnectEventListener: true,
  addNotificationListener: true,
  getRegistrationID: true,
  setBadge: true,
  requestNotificationAuthorization: true,
  isNotificationEnabled: true,
};

/** What the browser bindings are told by the app, which alone knows its settings. */
export interface BrowserPlatformSettings {
  /** Scheme, host and port of the push service (the platform server itself), without a trailing slash. */
  pushServiceUrl: string;
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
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
    audio: { create: lazyMaker(() => loadAudio().then((audio) => audio.create), AUDIO_PLAYER) },
    video: { attach: lazyMaker(() => loadVideo().then((video) => video.attach), VIDEO_VIEW) },
    nativeView: { create: (id, opts) => ({ id, ...makeNativeView(id, opts) }) },
    keyboard: createBrowserKeyboard(),
    // every start calls it, but only once the first screen is drawn: its code comes then
    push: lazyPort(
      () =>
        import('./push').then((m) =>
          m.createBrowserPush({
            storage,
            serviceUrl: settings.pushServiceUrl,
            appBadge,
            device: globalThis.navigator?.userAgent?.slice(0, 200),
          }),
        ),
      PUSH,
    ),
    permission: createBrowserPermission(() => device.info().platform),
    vibrate: createBrowserVibrate(),
    clipboard: createBrowserClipboard(),
    appBadge,
    appUpdate: lazyPort(() => import('./appUpdate').then((m) => m.createBrowserAppUpdate()), { offer: true }),
    imagePreview: lazyPort(() => import('./imagePreview').then((m) => m.createBrowserImagePreview()), {
      preview: true,
    }),
    recorder: {
      requestPermission: () => loadRecorder().then((recorder) => recorder.requestPermission()),
      create: lazyMaker(() => loadRecorder().then((recorder) => recorder.create), AUDIO_RECORDER),
    },
    mediaPicker: { chooseMedia: (opts) => loadMediaPicker().then((picker) => picker.chooseMedia(opts)) },
  };
}
