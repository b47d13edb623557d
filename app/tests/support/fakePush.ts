// Fakes of the push service, the permissions, the vibrator, the app icon badge and the update dialog: each
// records what the app asked of it and lets a test play the device's side.
import type {
  AppBadgePort,
  AppUpdatePort,
  AppUpdateRecord,
  PermissionPort,
  PermissionState,
  PushConnectEvent,
  PushNotificationEvent,
  PushPort,
  VibratePort,
} from '@/platform';

export interface FakePush {
  port: PushPort;
  /** Operations the app called, in order: "initJPushService", "setLoggerEnable true", "setBadge 0", ... */
  calls: string[];
  registerID: string;
  /** What requestNotificationAuthorization (iOS) and isNotificationEnabled (Android) answer. */
  authorization: { status: number; code: number };
  connect(connectEnable: boolean): void;
  notify(type?: PushNotificationEvent['notificationEventType']): void;
}

export function createFakePush(): FakePush {
  const connectListeners: ((r: PushConnectEvent) => void)[] = [];
  const notificationListeners: ((e: PushNotificationEvent) => void)[] = [];
  const fake: FakePush = {
    calls: [],
    registerID: 'reg-0001',
    authorization: { status: 2, code: 1 },
    connect: (connectEnable) => connectListeners.forEach((cb) => cb({ connectEnable })),
    notify: (notificationEventType = 'notificationArrived') =>
      notificationListeners.forEach((cb) =>
        cb({ notificationEventType, messageID: '1', title: 't', content: 'c', extras: {} }),
      ),
    port: {
      initJPushService: () => void fake.calls.push('initJPushService'),
      setLoggerEnable: (on) => void fake.calls.push(`setLoggerEnable ${on}`),
      addConnectEventListener(cb) {
        fake.calls.push('addConnectEventListener');
        connectListeners.push(cb);
      },
      addNotificationListener(cb) {
        fake.calls.push('addNotificationListener');
        notificationListeners.push(cb);
      },
      getRegistrationID(cb) {
        fake.calls.push('getRegistrationID');
        queueMicrotask(() => cb({ registerID: fake.registerID }));
      },
      setBadge: (n) => void fake.calls.push(`setBadge ${n}`),
      requestNotificationAuthorization(cb) {
        fake.calls.push('requestNotificationAuthorization');
        queueMicrotask(() => cb({ status: fake.authorization.status }));
      },
      isNotificationEnabled(cb) {
        fake.calls.push('isNotificationEnabled');
        queueMicrotask(() => cb({ code: fake.authorization.code }));
      },
    },
  };
  return fake;
}

export interface FakePermission {
  port: PermissionPort;
  microphone: PermissionState;
  /** "requestMicrophone", "openAppSettings", "openNotificationSettings", in order. */
  calls: string[];
}

export function createFakePermission(): FakePermission {
  const fake: FakePermission = {
    microphone: 'granted',
    calls: [],
    port: {
      microphone: () => fake.microphone,
      requestMicrophone: () => void fake.calls.push('requestMicrophone'),
      openAppSettings: () => void fake.calls.push('openAppSettings'),
      openNotificationSettings: () => void fake.calls.push('openNotificationSettings'),
    },
  };
  return fake;
}

export interface FakeDevices {
  vibrate: VibratePort;
  vibrations: number[][];
  appBadge: AppBadgePort;
  /** Every number set on the app icon, oldest first. */
  appBadges: number[];
  appUpdate: AppUpdatePort;
  /** Every update offered, oldest first. */
  updates: AppUpdateRecord[];
}

export function createFakeDevices(): FakeDevices {
  const vibrations: number[][] = [];
  const appBadges: number[] = [];
  const updates: AppUpdateRecord[] = [];
  return {
    vibrations,
    vibrate: { vibrate: (pattern) => void vibrations.push([...pattern]) },
    appBadges,
    appBadge: { setBadgeNumber: (n) => void appBadges.push(n) },
    updates,
    appUpdate: { offer: (record) => void updates.push(record) },
  };
}
