// An in-memory platform for store and config tests: storage with expiry on a settable clock, scripted HTTP.
import { isSafeNumber, parse } from 'lossless-json';
import { vi } from 'vitest';
import {
  installPlatform,
  type HttpRequest,
  type HttpResponse,
  type ImagePreviewOptions,
  type Platform,
} from '@/platform';
import { createFakeAudio, createFakeSocketPort, type FakeAudioPlayer, type FakeSocket } from './fakeSocket';
import { createFakeMediaPicker, createFakeRecorder, type FakeMediaPicker, type FakeRecorder } from './fakeRecorder';
import { createFakeVideo, type FakeVideoView } from './fakeVideo';
import {
  createFakeKeyboard,
  createFakeNativeViews,
  createFakeShowModal,
  type FakeKeyboard,
  type FakeModal,
  type FakeNativeView,
} from './fakeNativeView';
import {
  createFakeDevices,
  createFakePermission,
  createFakePush,
  type FakeDevices,
  type FakePermission,
  type FakePush,
} from './fakePush';

export type { FakeAudioPlayer, FakeSocket } from './fakeSocket';
export type { FakeVideoView } from './fakeVideo';
export type { FakeKeyboard, FakeModal, FakeNativeView } from './fakeNativeView';
export type { FakeDevices, FakePermission, FakePush } from './fakePush';
export type { FakeMediaPicker, FakeRecorder } from './fakeRecorder';

export interface FakePlatform {
  platform: Platform;
  /**
   * Calls of `http.request` in order, including those that then failed. Uploads are not listed
   * here; they show on the `http.upload` mock.
   */
  requests: HttpRequest[];
  /** Answers the next requests in order; a function answers from the request. */
  reply(...answers: Array<Partial<HttpResponse> | ((req: HttpRequest) => Partial<HttpResponse>) | Error>): void;
  toasts: Array<{ title: string; icon?: string; mask?: boolean }>;
  badges: Map<number, string>;
  /**
   * Milliseconds since the epoch. Move time by assigning `clock.now`; replacing the `clock` object
   * itself would leave the platform reading the old one.
   */
  clock: { now: number };
  /** Every socket opened, oldest first. */
  sockets: FakeSocket[];
  /** Every audio player created, oldest first. */
  players: FakeAudioPlayer[];
  /** Every video view attached, oldest first. */
  videos: FakeVideoView[];
  /** Every drawing view created, oldest first. */
  nativeViews: FakeNativeView[];
  keyboard: FakeKeyboard;
  /** System modal dialogs waiting for an answer, oldest first. */
  modals: FakeModal[];
  push: FakePush;
  permission: FakePermission;
  /** The vibrator, the app icon badge and the update dialog. */
  devices: FakeDevices;
  /** Every image preview opened, oldest first. */
  previews: ImagePreviewOptions[];
  recorder: FakeRecorder;
  mediaPicker: FakeMediaPicker;
  /** What was last put on the clipboard; `refuse` makes the next copies fail. */
  clipboard: { text: string | null; refuse: boolean };
}

/**
 * Each call builds fresh state and installs a platform over it. The platform and the returned
 * fixture close over the same arrays, maps and objects, so what the app does through a port shows
 * in the fixture at once, and what a test changes in place is seen by the next port call.
 */
export function installFakePlatform(): FakePlatform {
  // `expiresAt` is in milliseconds on the fake clock; null means the entry never expires.
  const store = new Map<string, { value: unknown; expiresAt: number | null }>();
  // `Date.UTC` counts months from zero, so this is 23 December 2026, 08:00 UTC. Time stands still
  // until a test moves it.
  const clock = { now: Date.UTC(2026, 11, 23, 8, 0, 0) };
  const requests: HttpRequest[] = [];
  // The queue between `reply`, which adds at the end, and `http.request`, which takes from the
  // front.
  const answers: Array<Partial<HttpResponse> | ((req: HttpRequest) => Partial<HttpResponse>) | Error> = [];
  const toasts: FakePlatform['toasts'] = [];
  const badges = new Map<number, string>();
  const sockets: FakeSocket[] = [];
  const players: FakeAudioPlayer[] = [];
  const videos: FakeVideoView[] = [];
  const nativeViews: FakeNativeView[] = [];
  const keyboard = createFakeKeyboard();
  const modals: FakeModal[] = [];
  const push = createFakePush();
  const permission = createFakePermission();
  const devices = createFakeDevices();
  const previews: ImagePreviewOptions[] = [];
  const recorder = createFakeRecorder();
  const mediaPicker = createFakeMediaPicker();
  const clipboard: FakePlatform['clipboard'] = { text: null, refuse: false };

  const platform: Platform = {
    storage: {
      set(key, value, expireSeconds) {
        // The lifetime comes in seconds and the clock runs in milliseconds: 60 gives `clock.now +
        // 60000`. Zero or no lifetime gives null. The value is kept by reference without
        // serialising, so a later change to a stored object shows in the next `get`.
        store.set(key, { value, expiresAt: expireSeconds ? clock.now + expireSeconds * 1000 : null });
      },
      get<T>(key: string) {
        const entry = store.get(key);
        if (!entry) return null;
        // The bound is inclusive: an entry set for 60 seconds is still there after 59999 ms and
        // gone at 60000. Nothing expires in the background; the stale entry is dropped when it is
        // read.
        if (entry.expiresAt !== null && clock.now >= entry.expiresAt) {
          store.delete(key);
          return null;
        }
        return entry.value as T;
      },
      remove(key) {
        store.delete(key);
      },
    },
    http: {
      async request(req) {
        // Recorded before an answer is looked up, so a request that ends in an error can still be
        // inspected.
        requests.push(req);
        // This runs synchronously within the call, so parallel requests take their answers in the
        // order they were made.
        const next = answers.shift();
        // A request nobody scripted rejects, so an unexpected call surfaces instead of getting a
        // made-up success.
        if (!next) throw new Error('no reply scripted');
        if (next instanceof Error) throw next;
        const res = typeof next === 'function' ? next(req) : next;
        // The scripted fields come last and win over the defaults: `{ data: 5 }` answers with
        // status 200, and `{ statusCode: 500 }` answers with null data.
        return { statusCode: 200, headers: {}, data: null, ...res };
      },
      upload: vi.fn(async () => ({
        statusCode: 200,
        data: '{"code":1,"msg":"","data":{"url":"/u.png","fullurl":"http://h/u.png"}}',
      })),
    },
    json: {
      // A number that would lose digits as a JavaScript number stays a string: `12` becomes 12,
      // while `9007199254740993` stays "9007199254740993".
      parseBigSafe: async (text) => parse(text, null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits)),
      preload: () => {},
    },
    device: {
      info: () => ({
        platform: 'android',
        screenWidth: 375,
        screenHeight: 812,
        windowWidth: 375,
        windowHeight: 812,
        statusBarHeight: 20,
        safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
      }),
      // The same clock that storage expiry uses, so one change moves both.
      now: () => clock.now,
    },
    ui: {
      // The `mask` key is added only when the toast asked for it; a plain toast records just its
      // title and icon.
      showToast: (opts) => toasts.push({ title: opts.title, icon: opts.icon, ...(opts.mask ? { mask: true } : {}) }),
      hideToast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      showModal: createFakeShowModal(modals),
    },
    tabBar: {
      setBadge: (i, text) => badges.set(i, text),
      removeBadge: (i) => badges.delete(i),
      getBadge: (i) => badges.get(i) ?? null,
    },
    lifecycle: { onShow: () => {}, onHide: () => {}, onOnline: () => {} },
    socket: createFakeSocketPort(sockets),
    audio: createFakeAudio(players),
    video: createFakeVideo(videos),
    nativeView: createFakeNativeViews(nativeViews),
    keyboard: keyboard.port,
    push: push.port,
    permission: permission.port,
    vibrate: devices.vibrate,
    clipboard: {
      setData: async (text) => {
        // Throws before the write, so `text` keeps what was copied last. The refusal holds until a
        // test sets `refuse` back to false.
        if (clipboard.refuse) throw new Error('clipboard refused');
        clipboard.text = text;
      },
    },
    appBadge: devices.appBadge,
    appUpdate: devices.appUpdate,
    imagePreview: { preview: (opts) => void previews.push({ ...opts, urls: [...opts.urls] }) },
    recorder: recorder.port,
    mediaPicker: mediaPicker.port,
  };
  installPlatform(platform);
  return {
    platform,
    requests,
    // Answers not yet used stay ahead of the new ones.
    reply: (...a) => answers.push(...a),
    toasts,
    badges,
    clock,
    sockets,
    players,
    videos,
    nativeViews,
    keyboard,
    modals,
    push,
    permission,
    devices,
    previews,
    recorder,
    mediaPicker,
    clipboard,
  };
}
