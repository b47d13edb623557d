// The push service for the browser: the platform server hands out the registration id (POST /push/register)
// and streams the device's notifications as Server-Sent Events (GET /push/stream), shown with the
// Notification API. Its badge is mirrored on the app icon, as a phone's push service does.
import type { AppBadgePort, PushConnectEvent, PushNotificationEvent, PushPort, StoragePort } from './types';

/** The service's own record of the id it was given; the app keeps its copy under its own key. */
export const PUSH_SERVICE_ID_KEY = 'PUSH_SERVICE_REGISTRATION';

const FIRST_RETRY_MS = 3000;
const MAX_RETRY_MS = 60000;

interface StreamMessage {
  id?: number | string;
  title?: string;
  body?: string;
  extras?: Record<string, unknown>;
}

/** What the binding needs of the browser, so tests can hand in their own. */
export interface PushEnvironment {
  fetch: typeof globalThis.fetch;
  EventSource: typeof globalThis.EventSource | undefined;
  Notification: typeof globalThis.Notification | undefined;
  focus: () => void;
}

export interface BrowserPushOptions {
  storage: StoragePort;
  /** Scheme, host and port of the push service, without a trailing slash. */
  serviceUrl: string;
  appBadge: AppBadgePort;
  /** Sent with the registration so the server can tell a person's devices apart. */
  device?: string;
  env?: Partial<PushEnvironment>;
}

function browserEnvironment(): PushEnvironment {
  return {
    fetch: (...args) => globalThis.fetch(...args),
    EventSource: globalThis.EventSource,
    Notification: globalThis.Notification,
    focus: () => globalThis.focus?.(),
  };
}

/** Notification.permission as the iOS authorisation status: 0 not decided, 1 refused, 2 allowed. */
export function authorizationStatus(permission: NotificationPermission | undefined): number {
  if (permission === 'granted') return 2;
  return permission === 'denied' ? 1 : 0;
}

export function createBrowserPush(options: BrowserPushOptions): PushPort {
  const env = { ...browserEnvironment(), ...options.env };
  const { storage, serviceUrl, appBadge } = options;
  const connectListeners: ((report: PushConnectEvent) => void)[] = [];
  const notificationListeners: ((event: PushNotificationEvent) => void)[] = [];
  let logging = false;
  let started = false;
  let registrationId = storage.get<string>(PUSH_SERVICE_ID_KEY);
  let lastEventId: string | null = null;
  let connected = false;
  let retryMs = FIRST_RETRY_MS;
  let badge = 0;

  const log = (...args: unknown[]) => {
    if (logging) console.info('[push]', ...args);
  };

  function report(connectEnable: boolean): void {
    if (connected === connectEnable) return;
    connected = connectEnable;
    log(connectEnable ? 'connected' : 'disconnected');
    for (const cb of [...connectListeners]) cb({ connectEnable });
  }

  function emit(event: PushNotificationEvent): void {
    for (const cb of [...notificationListeners]) cb(event);
  }

  async function register(): Promise<string | null> {
    try {
      const res = await env.fetch(`${serviceUrl}/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          device: options.device ?? '',
          ...(registrationId ? { registration_id: registrationId } : {}),
        }),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { registration_id?: unknown };
      if (typeof body?.registration_id !== 'string' || !body.registration_id) return null;
      if (body.registration_id !== registrationId) lastEventId = null;
      registrationId = body.registration_id;
      storage.set(PUSH_SERVICE_ID_KEY, registrationId);
      return registrationId;
    } catch (err) {
      log('registration failed', err);
      return null;
    }
  }

  function retryLater(): void {
    const delay = retryMs;
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
    setTimeout(() => void connect(), delay);
  }

  async function connect(): Promise<void> {
    const id = await register();
    if (!id) {
      retryLater();
      return;
    }
    const Source = env.EventSource;
    if (!Source) {
      log('this browser cannot receive a stream');
      return;
    }
    const query = new URLSearchParams({ registration_id: id });
    if (lastEventId) query.set('last_event_id', lastEventId);
    const source = new Source(`${serviceUrl}/push/stream?${query}`);
    source.onopen = () => {
      retryMs = FIRST_RETRY_MS;
      report(true);
    };
    source.onerror = () => {
      report(false);
      // the browser reconnects a dropped stream by itself; a refused one (an id the server has forgotten)
      // stays closed, and only a new registration brings it back
      if (source.readyState === Source.CLOSED) {
        source.close();
        retryLater();
      }
    };
    source.addEventListener('notification', (event) => {
      const message = event as MessageEvent<string>;
      if (message.lastEventId) lastEventId = message.lastEventId;
      deliver(message.data);
    });
  }

  function deliver(data: string): void {
    let message: StreamMessage;
    try {
      message = JSON.parse(data) as StreamMessage;
    } catch {
      return;
    }
    const event = {
      messageID: String(message.id ?? ''),
      title: String(message.title ?? ''),
      content: String(message.body ?? ''),
      extras: message.extras ?? {},
    };
    badge += 1;
    appBadge.setBadgeNumber(badge);
    show(event);
    emit({ notificationEventType: 'notificationArrived', ...event });
  }

  function show(event: Omit<PushNotificationEvent, 'notificationEventType'>): void {
    const N = env.Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      const shown = new N(event.title, { body: event.content, tag: `push-${event.messageID}` });
      shown.onclick = () => {
        env.focus();
        shown.close();
        emit({ notificationEventType: 'notificationOpened', ...event });
      };
    } catch (err) {
      // some mobile browsers show notifications only through a service worker
      log('the notification could not be shown', err);
    }
  }

  function answer<T>(cb: (result: T) => void, result: T): void {
    // the service answers asynchronously, never inside the call
    queueMicrotask(() => cb(result));
  }

  return {
    initJPushService() {
      if (started) return;
      started = true;
      void connect();
    },
    setLoggerEnable(enable) {
      logging = enable;
    },
    addConnectEventListener(cb) {
      connectListeners.push(cb);
    },
    addNotificationListener(cb) {
      notificationListeners.push(cb);
    },
    getRegistrationID(cb) {
      answer(cb, { registerID: registrationId ?? '' });
    },
    setBadge(count) {
      badge = Math.max(0, Math.floor(count));
      appBadge.setBadgeNumber(badge);
    },
    requestNotificationAuthorization(cb) {
      answer(cb, { status: authorizationStatus(env.Notification?.permission) });
    },
    isNotificationEnabled(cb) {
      answer(cb, { code: env.Notification?.permission === 'granted' ? 1 : 0 });
    },
  };
}
