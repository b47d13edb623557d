// The bindings that only code after the login screen uses: HTTP, the socket, the device's media and views, push,
// permissions and the rest. A signed-out start draws the login screen without their code; browser.ts fetches
// it after the first screen, and a signed-in start at once, beside the session's code, and no code that uses
// these runs before it is in (see `bindingsReady` in index.ts).
import { createBrowserAppBadge } from './appBadge';
import { createBrowserClipboard } from './clipboard';
import { createBrowserHttp } from './http';
import { createJson } from './json';
import { lazyMaker, lazyPort } from './lazyPort';
import { loadOnce } from './loadOnce';
import { createBrowserPermission } from './permission';
import { createBrowserSocket } from './socket';
import { createTabBar } from './tabBar';
import type {
  AudioPlayer,
  AudioRecorder,
  DevicePort,
  NativeView,
  NativeViewOptions,
  Platform,
  PushPort,
  StoragePort,
  UiPort,
  VideoView,
} from './types';
import { createBrowserVibrate } from './vibrate';

/** The bindings of a start: what the login screen and the start's own code use. */
export type StartBindings = Pick<Platform, 'storage' | 'device' | 'ui' | 'lifecycle' | 'keyboard'>;

/** Every other binding of the browser platform. */
export type LaterBindings = Omit<Platform, keyof StartBindings | 'trtc' | 'screen'>;

export interface LaterSettings {
  storage: StoragePort;
  device: DevicePort;
  /** See `BrowserPlatformSettings`. */
  pushServiceUrl: string | (() => Promise<string>);
}

// players, the video view, the recorder and the drawn view serve few screens: their code comes with the first
// object asked for, which is handed out at once and queues its calls until then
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

/** The UI kit's toasts, fetched with the first one or ahead of a screen's first request. */
export const toastsCode = () => import('./toasts');

/** The system's modal dialog in the page: the UI kit's, fetched with the first one. */
export const showModal: UiPort['showModal'] = (opts) => import('./modal').then((modal) => modal.showBrowserModal(opts));

export function createLaterBindings({ storage, device, pushServiceUrl }: LaterSettings): LaterBindings {
  const appBadge = createBrowserAppBadge();
  return {
    http: createBrowserHttp(),
    json: createJson(),
    tabBar: createTabBar(),
    socket: createBrowserSocket(),
    audio: { create: lazyMaker(() => loadAudio().then((audio) => audio.create), AUDIO_PLAYER) },
    video: { attach: lazyMaker(() => loadVideo().then((video) => video.attach), VIDEO_VIEW) },
    nativeView: { create: (id, opts) => ({ id, ...makeNativeView(id, opts) }) },
    // every start calls it, but only once the first screen is drawn: its code comes then
    push: lazyPort(
      () =>
        Promise.all([import('./push'), typeof pushServiceUrl === 'string' ? pushServiceUrl : pushServiceUrl()]).then(
          ([m, serviceUrl]) =>
            m.createBrowserPush({
              storage,
              serviceUrl,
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
