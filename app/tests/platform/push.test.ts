/*
 * Drives the browser push client from registration to a tapped notification, with a fake event
 * stream, a fake system notification, an in-memory store and a faked request. Registration answers
 * take their ids from `issue` in order; the client then opens a stream, which the test finds in
 * `FakeSource.opened` and feeds by hand. What arrives comes out as shown notifications, badge
 * numbers and listener events. The fakes record into static or module-level lists, which are reset
 * before each test. Timers are faked, so a pause passes only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPush, PUSH_SERVICE_ID_KEY, type PushEnvironment } from '@/platform/push';
import type { PushConnectEvent, PushNotificationEvent, StoragePort } from '@/platform';

/**
 * Mimics the parts of `EventSource` that the tests drive: instances are recorded as they are made,
 * and the test itself opens, fails or feeds them. The three state numbers equal those of the
 * browser's own class, because the client is given this class in its place.
 */
class FakeSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private listeners = new Map<string, (e: MessageEvent) => void>();
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(name: string, cb: (e: MessageEvent) => void) {
    // Holds one callback per event name, so a later listener for the same name replaces the
    // earlier one.
    this.listeners.set(name, cb);
  }
  close() {
    this.closed = true;
    this.readyState = FakeSource.CLOSED;
  }
  open() {
    this.readyState = FakeSource.OPEN;
    this.onopen?.();
  }
  /**
   * The state is set before `onerror` runs, so that the handler can read it: CONNECTING is a drop
   * the browser mends by itself, CLOSED is a stream that is over.
   */
  fail(state: number) {
    this.readyState = state;
    this.onerror?.();
  }
  /**
   * Reaches only a listener for the 'notification' event and does nothing when there is none. As
   * in a browser, the data travels as JSON text and the event id as a string.
   */
  send(id: number, data: unknown) {
    this.listeners.get('notification')?.({ data: JSON.stringify(data), lastEventId: String(id) } as MessageEvent);
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // In a browser, constructing a notification is what displays it, so recording the instance
    // here counts it as shown.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

function memoryStorage(initial: Record<string, unknown> = {}): StoragePort {
  const map = new Map(Object.entries(initial));
  return {
    set: (k, v) => void map.set(k, v),
    // A key that was never set reads as null, while a stored falsy value such as 0 comes back as
    // it is.
    get: <T>(k: string) => (map.has(k) ? (map.get(k) as T) : null),
    remove: (k) => void map.delete(k),
  };
}

let registrations: Array<Record<string, unknown>>;
let issue: string[];
let badges: number[];
let focus: ReturnType<typeof vi.fn<() => void>>;

function setUp(storage = memoryStorage()) {
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    // The parsed body is kept for the assertions before the answer takes the next id from `issue`.
    // The two default ids cover a first registration and one repeat; a third would get undefined.
    registrations.push(JSON.parse(String(init.body)));
    return { ok: true, json: async () => ({ registration_id: issue.shift() }) } as Response;
  });
  const env: Partial<PushEnvironment> = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    EventSource: FakeSource as unknown as typeof EventSource,
    Notification: FakeNotification as unknown as typeof Notification,
    focus,
  };
  const push = createBrowserPush({
    storage,
    serviceUrl: 'http://push.test',
    appBadge: { setBadgeNumber: (n) => void badges.push(n) },
    device: 'phone',
    env,
  });
  const reports: PushConnectEvent[] = [];
  const events: PushNotificationEvent[] = [];
  // Both listeners are attached before the test starts the service, so the lists hold the reports
  // from the very first one.
  push.addConnectEventListener((r) => reports.push(r));
  push.addNotificationListener((e) => events.push(e));
  return { push, fetch, storage, reports, events };
}

/**
 * Gives the chained promises of a registration five microtask turns to finish. It uses no timer,
 * since those are faked and would not fire by themselves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  FakeSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  registrations = [];
  issue = ['reg-aaaaaaaa', 'reg-bbbbbbbb'];
  badges = [];
  focus = vi.fn<() => void>();
  vi.useFakeTimers();
});

describe('the browser push service', () => {
  it('registers once, keeps its id, streams for it and reports the connection', async () => {
    const { push, storage, reports } = setUp();
    push.initJPushService();
    // The second call must change nothing: one request body and one opened stream are expected
    // below.
    push.initJPushService();
    await settle();
    expect(registrations).toEqual([{ device: 'phone' }]);
    expect(storage.get(PUSH_SERVICE_ID_KEY)).toBe('reg-aaaaaaaa');
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['http://push.test/push/stream?registration_id=reg-aaaaaaaa']);

    FakeSource.opened[0].open();
    FakeSource.opened[0].fail(FakeSource.CONNECTING); // dropped: the browser reconnects by itself
    FakeSource.opened[0].open();
    expect(reports).toEqual([{ connectEnable: true }, { connectEnable: false }, { connectEnable: true }]);
    const id = await new Promise((r) => push.getRegistrationID(r));
    expect(id).toEqual({ registerID: 'reg-aaaaaaaa' });
  });

  it('sends back the id it holds, so the device keeps it', async () => {
    const { push } = setUp(memoryStorage({ [PUSH_SERVICE_ID_KEY]: 'reg-kept0000' }));
    issue = ['reg-kept0000'];
    push.initJPushService();
    await settle();
    // The stored id goes along in the request, whereas a device without one sends only its
    // `device` value, as in the test above.
    expect(registrations).toEqual([{ device: 'phone', registration_id: 'reg-kept0000' }]);
  });

  it('registers again when the server refuses the stream, after a pause', async () => {
    const { push, reports } = setUp();
    push.initJPushService();
    await settle();
    FakeSource.opened[0].open();
    FakeSource.opened[0].fail(FakeSource.CLOSED); // 404: an id the server has forgotten
    expect(FakeSource.opened[0].closed).toBe(true);
    // The pause is exactly 3000 ms: after 2999 there is still one registration, and one
    // millisecond more brings the second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(registrations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The old id is still offered to the server, but the id in its answer wins: the next stream is
    // opened for 'reg-bbbbbbbb'.
    expect(registrations[1]).toEqual({ device: 'phone', registration_id: 'reg-aaaaaaaa' });
    expect(FakeSource.opened[1].url).toMatch(/registration_id=reg-bbbbbbbb$/);
    FakeSource.opened[1].open();
    expect(reports.at(-1)).toEqual({ connectEnable: true });
  });

  it('shows each notification, raises its badge and reports arrival, and a tap as opened', async () => {
    const { push, events } = setUp();
    push.initJPushService();
    await settle();
    FakeSource.opened[0].open();
    // The numeric id 5 is reported as the text '5', `body` becomes `content`, and `sent_at` is not
    // passed on to listeners.
    FakeSource.opened[0].send(5, { id: 5, title: '新订单', body: '有一条新的提问', extras: { k: 1 }, sent_at: 1 });
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['新订单', '有一条新的提问']]);
    expect(events).toEqual([
      {
        notificationEventType: 'notificationArrived',
        messageID: '5',
        title: '新订单',
        content: '有一条新的提问',
        extras: { k: 1 },
      },
    ]);
    expect(badges).toEqual([1]);
    push.setBadge(0);
    // The arrival moved the badge from nothing to 1, and setting it by hand goes through the same
    // badge port, so both numbers land in one list.
    expect(badges).toEqual([1, 0]);

    FakeNotification.shown[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(events.at(-1)?.notificationEventType).toBe('notificationOpened');
  });

  it('delivers but does not show a notification while notifications are not allowed', async () => {
    // Set before the client is created, so it holds for the whole test. The arrival must still
    // reach listeners, since only the display depends on the permission.
    FakeNotification.permission = 'denied';
    const { push, events } = setUp();
    push.initJPushService();
    await settle();
    FakeSource.opened[0].send(1, { id: 1, title: 't', body: 'b' });
    expect(FakeNotification.shown).toEqual([]);
    expect(events).toHaveLength(1);
  });

  // Each row gives the permission, the `status` and the `code`. The status tells three cases apart
  // (2, 1, 0), while the code says only whether notifications are enabled, so 'denied' and
  // 'default' share 0.
  it.each([
    ['granted', 2, 1],
    ['denied', 1, 0],
    ['default', 0, 0],
  ] as const)('reports notifications %s as status %s and code %s', async (permission, status, code) => {
    FakeNotification.permission = permission;
    const { push } = setUp();
    const answers: unknown[] = [];
    push.requestNotificationAuthorization((r) => answers.push(r));
    push.isNotificationEnabled((r) => answers.push(r));
    // Neither callback may run inside the call itself. After settling, the answers arrive in the
    // order they were asked for.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual([{ status }, { code }]);
  });
});
