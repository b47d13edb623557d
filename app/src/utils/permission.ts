// Device permissions that other screens ask about: the microphone before a recording, the app's settings page.
import { platform } from '@/platform';

/**
 * Whether the app may record now. Never waits for the person: an undecided permission starts the device's
 * request and answers false, a refused one offers the way to the settings and answers false.
 */
export function checkMicrophonePermission(): boolean {
  const device = platform();
  const state = device.permission.microphone();
  if (state === 'granted') return true;
  if (state === 'undetermined') {
    device.permission.requestMicrophone();
    return false;
  }
  device.ui
    .showModal({ title: '提示', content: '需要麦克风权限才能使用录音功能,是否去设置开启?' })
    .then((res) => {
      if (res.confirm) openAppSettings();
    })
    .catch(() => {});
  return false;
}

/** The app's page in the system settings, where the person allows what the app was refused. */
export function openAppSettings(): void {
  platform().permission.openAppSettings();
}
