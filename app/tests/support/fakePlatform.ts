// An in-memory platform for store and config tests: storage with expiry on a settable clock, scripted HTTP.
import { isSafeNumber, parse } from 'lossless-json';
import { vi } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse, type Platform } from '@/platform';

export interface FakePlatform {
  platform: Platform;
  requests: HttpRequest[];
  /** Answers the next requests in order; a function answers from the request. */
  reply(...answers: Array<Partial<HttpResponse> | ((req: HttpRequest) => Partial<HttpResponse>) | Error>): void;
  toasts: Array<{ title: string; icon?: string }>;
  badges: Map<number, string>;
  clock: { now: number };
}

export function installFakePlatform(): FakePlatform {
  const store = new Map<string, { value: unknown; expiresAt: number | null }>();
  const clock = { now: Date.UTC(2026, 11, 23, 8, 0, 0) };
  const requests: HttpRequest[] = [];
  const answers: Array<Partial<HttpResponse> | ((req: HttpRequest) => Partial<HttpResponse>) | Error> = [];
  const toasts: FakePlatform['toasts'] = [];
  const badges = new Map<number, string>();

  const platform: Platform = {
    storage: {
      set(key, value, expireSeconds) {
        store.set(key, { value, expiresAt: expireSeconds ? clock.now + expireSeconds * 1000 : null });
      },
      get<T>(key: string) {
        const entry = store.get(key);
        if (!entry) return null;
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
        requests.push(req);
        const next = answers.shift();
        if (!next) throw new Error('no reply scripted');
        if (next instanceof Error) throw next;
        const res = typeof next === 'function' ? next(req) : next;
        return { statusCode: 200, headers: {}, data: null, ...res };
      },
      upload: vi.fn(async () => ({
        statusCode: 200,
        data: '{"code":1,"msg":"","data":{"url":"/u.png","fullurl":"http://h/u.png"}}',
      })),
    },
    json: {
      parseBigSafe: (text) => parse(text, null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits)),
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
      now: () => clock.now,
    },
    ui: {
      showToast: (opts) => toasts.push({ title: opts.title, icon: opts.icon }),
      hideToast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
    },
    tabBar: {
      setBadge: (i, text) => badges.set(i, text),
      removeBadge: (i) => badges.delete(i),
      getBadge: (i) => badges.get(i) ?? null,
    },
    lifecycle: { onShow: () => {}, onHide: () => {} },
  };
  installPlatform(platform);
  return { platform, requests, reply: (...a) => answers.push(...a), toasts, badges, clock };
}
