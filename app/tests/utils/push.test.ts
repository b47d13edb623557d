/*
 * Checks the push start-up on the fake platform: the order of the service calls, the reminder when
 * notifications are off, the stored registration id and the clearing of badges. Each test starts
 * the service itself and leaves the returned stop function in a shared variable, so that the
 * clean-up can end it. The confirm dialog is mocked, and its options are read from the recorded
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { getCache, JPUSH_REGISTER_ID, setCache } from '@/utils/cache';
import { needsNotificationReminder, startPush } from '@/utils/push';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

/**
 * vi.mock is lifted above the imports, so its factory could not use an ordinary constant;
 * vi.hoisted creates this one early enough.
 */
const confirm = vi.hoisted(() => ({ openConfirmModal: vi.fn() }));
vi.mock('@/common/confirmModal', () => confirm);

/**
 * Lets pending promise steps run without any timer; the start-up awaits several answers in a row.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let fake: FakePlatform;
let stop: (() => void) | undefined;

/**
 * Changes only the reported system and keeps the rest of the fake device. It has to run before
 * startPush, which picks its way of asking by system.
 */
function onDevice(os: 'android' | 'ios'): void {
  const info = fake.platform.device.info();
  installPlatform({ device: { ...fake.platform.device, info: () => ({ ...info, platform: os }) } });
}

beforeEach(() => {
  fake = installFakePlatform();
  confirm.openConfirmModal.mockReset();
});
afterEach(() => {
  // The rule tests never start the service, so there may be nothing to stop.
  stop?.();
  stop = undefined;
});

describe('the notification reminder rule', () => {
  // iOS is judged by status, where 0 and 1 remind; Android by code, where only 0 does, so an
  // unclear -1 stays quiet.
  it.each([
    ['ios', { status: 0 }, true],
    ['ios', { status: 1 }, true],
    ['ios', { status: 2 }, false],
    ['ios', { status: 3 }, false],
    ['android', { code: 0 }, true],
    ['android', { code: 1 }, false],
    ['android', { code: -1 }, false],
  ] as const)('%s %j → %s', (os, answer, remind) => {
    expect(needsNotificationReminder(os, answer)).toBe(remind);
  });
});

describe('the push start-up', () => {
  it('starts the service with its log, asks about notifications, then sets both listeners', async () => {
    stop = startPush();
    await settle();
    expect(fake.push.calls).toEqual([
      'initJPushService',
      'setLoggerEnable true',
      'isNotificationEnabled',
      'addConnectEventListener',
      'addNotificationListener',
    ]);
    expect(confirm.openConfirmModal).not.toHaveBeenCalled();
  });

  // Each answer also carries the other system's field with a value that would not remind: status 2
  // for Android, code 1 for iOS. Reading the wrong field would therefore fail the test.
  it.each([
    ['android', { status: 2, code: 0 }, 'isNotificationEnabled'],
    ['ios', { status: 1, code: 1 }, 'requestNotificationAuthorization'],
  ] as const)('reminds on %s when notifications are off, and "去设置" opens the settings', async (os, auth, asked) => {
    onDevice(os);
    fake.push.authorization = { ...auth };
    stop = startPush();
    await settle();
    expect(fake.push.calls).toContain(asked);
    expect(confirm.openConfirmModal).toHaveBeenCalledTimes(1);
    const options = confirm.openConfirmModal.mock.calls[0][0];
    expect(options).toMatchObject({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
    });
    // Showing the reminder must not open the settings yet; that waits for the success callback,
    // run by hand on the next line.
    expect(fake.permission.calls).toEqual([]);
    options.success({ errMsg: 'confirmModal:confirm' });
    expect(fake.permission.calls).toEqual(['openNotificationSettings']);
  });

  it('keeps the registration id of every connected report, and none of a disconnected one', async () => {
    setCache(JPUSH_REGISTER_ID, 'older');
    stop = startPush();
    fake.push.registerID = 'reg-7';
    // The service already has an id here, so keeping "older" proves that the report's state
    // decides and not whether an id exists.
    fake.push.connect(false);
    await settle();
    expect(getCache(JPUSH_REGISTER_ID)).toBe('older');
    fake.push.connect(true);
    await settle();
    expect(getCache(JPUSH_REGISTER_ID)).toBe('reg-7');
    fake.push.registerID = 'reg-8';
    // A second connected report must be read afresh, since the id can change while the app runs.
    fake.push.connect(true);
    await settle();
    expect(getCache(JPUSH_REGISTER_ID)).toBe('reg-8');
  });

  it('clears the push badge and the app icon badge on every notification, opened or not', () => {
    stop = startPush();
    fake.push.notify('notificationArrived');
    fake.push.notify('notificationOpened');
    // Two clears for two notifications: an arrival counts as much as an opening.
    expect(fake.push.calls.filter((c) => c.startsWith('setBadge'))).toEqual(['setBadge 0', 'setBadge 0']);
    expect(fake.devices.appBadges).toEqual([0, 0]);
  });
});
