// Device permissions in the browser: the Permissions API for the last known state, getUserMedia to ask for
// the microphone, the Notification API to ask for notifications, and an explanation where nothing can be
// opened for the person.
import type { PermissionTopic } from './permissionHelp';
import type { DevicePlatform, PermissionPort, PermissionState } from './types';

export interface PermissionEnvironment {
  permissions: Pick<Permissions, 'query'> | undefined;
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  Notification: typeof globalThis.Notification | undefined;
  explain: (topic: PermissionTopic, device: DevicePlatform) => void;
}

function browserEnvironment(): PermissionEnvironment {
  const nav = globalThis.navigator;
  return {
    permissions: nav?.permissions,
    mediaDevices: nav?.mediaDevices,
    Notification: globalThis.Notification,
    // the explanation is a dialog whose code is fetched when it is first wanted
    explain: (topic, device) =>
      void import('./permissionHelp').then(
        (help) => help.showPermissionHelp(topic, device),
        (err: unknown) => console.error('[permission] the explanation failed to load', err),
      ),
  };
}

const STATE: Record<PermissionStatus['state'], PermissionState> = {
  prompt: 'undetermined',
  denied: 'denied',
  granted: 'granted',
};

export function createBrowserPermission(
  device: () => DevicePlatform,
  overrides: Partial<PermissionEnvironment> = {},
): PermissionPort {
  const env = { ...browserEnvironment(), ...overrides };
  let microphone: PermissionState = 'undetermined';

  // the state is read ahead and followed, so that the check can answer at once
  env.permissions
    ?.query({ name: 'microphone' as PermissionName })
    .then((status) => {
      microphone = STATE[status.state];
      status.onchange = () => (microphone = STATE[status.state]);
    })
    .catch(() => {});

  return {
    microphone: () => microphone,
    requestMicrophone() {
      env.mediaDevices
        ?.getUserMedia({ audio: true })
        .then((stream) => {
          stream.getTracks().forEach((track) => track.stop());
          microphone = 'granted';
        })
        .catch((err: unknown) => {
          if (err instanceof Error && err.name === 'NotAllowedError') microphone = 'denied';
        });
    },
    openAppSettings() {
      env.explain('app', device());
    },
    openNotificationSettings() {
      const N = env.Notification;
      // a browser asks only while the person has not answered; after a refusal the way is by hand
      if (N && N.permission === 'default' && typeof N.requestPermission === 'function') {
        void N.requestPermission().catch(() => {});
        return;
      }
      env.explain('notifications', device());
    },
  };
}
