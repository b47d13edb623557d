// The push service at start: registration, the notification reminder, connection reports and notifications.
import { openConfirmModal } from '@/common/confirmModal';
import { platform, type DevicePlatform } from '@/platform';
import { emitAppEvent, onAppEvent } from './appEvents';
import { JPUSH_REGISTER_ID, setCache } from './cache';

/** What the device said about notifications: iOS reports an authorisation `status`, Android a `code`. */
export type NotificationAnswer = { status: number } | { code: number };

/** iOS: below 2 is undecided or refused; Android: 0 is off. */
export function needsNotificationReminder(device: DevicePlatform, answer: NotificationAnswer): boolean {
  if (device === 'ios') return 'status' in answer && Number(answer.status) < 2;
  return 'code' in answer && Number(answer.code) === 0;
}

export function showNotificationReminder(): void {
  openConfirmModal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    showCancel: false,
    confirmText: '去设置',
    success: () => platform().permission.openNotificationSettings(),
  });
}

function checkNotificationPermission(): void {
  const { push, device } = platform();
  const os = device.info().platform;
  const remind = (answer: NotificationAnswer) => {
    if (needsNotificationReminder(os, answer)) showNotificationReminder();
  };
  if (os === 'ios') push.requestNotificationAuthorization(remind);
  else push.isNotificationEnabled(remind);
}

/** Steps 1 to 5 of the app's start, once per launch; gives the call that stops keeping the id. */
export function startPush(): () => void {
  const { push, appBadge } = platform();
  push.initJPushService();
  push.setLoggerEnable(true);
  checkNotificationPermission();
  push.addConnectEventListener((report) => emitAppEvent('connectStatusChange', report.connectEnable));
  push.addNotificationListener(() => {
    // every notification, opened or not, clears both badges; a tapped one opens nothing of its own
    push.setBadge(0);
    appBadge.setBadgeNumber(0);
  });
  return onAppEvent('connectStatusChange', (connected) => {
    if (!connected) return;
    push.getRegistrationID(({ registerID }) => {
      if (registerID) setCache(JPUSH_REGISTER_ID, registerID);
    });
  });
}
