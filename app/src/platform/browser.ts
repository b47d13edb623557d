import { createBrowserAppBadge } from './appBadge';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDevice } from './device';
import { createJson } from './json';
import { createBrowserKeyboard } from './keyboard';
import { lazyMaker, lazyPort } from './lazyPort';
import { createBrowserLifecycle } from './lifecycle';
import { loadOnce } from './loadOnce';
import { createBrowserSocket } from './socket';
import { createBrowserStorage } from './storage';
import { createTabBar } from './tabBar';
import type { LaterBindings } from './laterBindings';
import type {
  AudioPlayer,
  AudioRecorder,
  HttpPort,
  NativeView,
  NativeViewOptions,
  PermissionPort,
  Platform,
  PushPort,
  VideoView,
} from './types';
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

type LaterCode = typeof import('./laterBindings');
let laterCodeIn: (code: LaterCode) => void = () => {};
const laterCodeArrived = new Promise<LaterCode>((resolve) => (laterCodeIn = resolve));

/**
 * The code of the HTTP and permission bindings, which the login screen does without: fetched at their first
 * use, or sooner by whoever knows it is wanted (a signed-in start asks for it with the session's code).
 */
export const laterBindingsCode = loadOnce(() =>
  import('./laterBindings').then((code) => {
    laterCodeIn(code);
    return code;
  }),
);

/** The request of a binding whose code could not be fetched fails as a request that got no reply. */
function noReply(err: unknown): never {
  const reason = err instanceof Error ? err.message : String(err);
  throw new Error(`request:fail network error: ${reason}`, { cause: err });
}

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
  const appBadge = createBrowserAppBadge();
  let later: LaterBindings | null = null;
  // made as soon as their code is in, whoever asked for it, so that the microphone's state is read ahead
  const laterMade = laterCodeArrived.then((code) => (later ??= code.createLaterBindings(() => device.info().platform)));
  const withLater = () => laterBindingsCode().then(() => laterMade);
  const http: HttpPort = {
    request: (req) => withLater().then((b) => b.http.request(req), noReply),
    upload: (req) => withLater().then((b) => b.http.upload(req), noReply),
  };
  const withPermission = (run: (port: PermissionPort) => void) =>
    void withLater().then(
      (b) => run(b.permission),
      (err: unknown) => console.error('[platform] the permissions failed to load', err),
    );
  // until its code is in, the microphone's state is as unknown as before the device has reported it
  const permission: PermissionPort = {
    microphone: () => later?.permission.microphone() ?? 'undetermined',
    requestMicrophone: () => withPermission((port) => port.requestMicrophone()),
    openAppSettings: () => withPermission((port) => port.openAppSettings()),
    openNotificationSettings: () => withPermission((port) => port.openNotificationSettings()),
  };
  return {
    storage,
    http,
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
    push: lazyPort(() => {
      const url = settings.pushServiceUrl;
      return Promise.all([import('./push'), typeof url === 'string' ? url : url()]).then(([m, serviceUrl]) =>
        m.createBrowserPush({
          storage,
          serviceUrl,
          appBadge,
          device: globalThis.navigator?.userAgent?.slice(0, 200),
        }),
      );
    }, PUSH),
    permission,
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
