/*
 * Checks the browser permission port against a faked environment, so no real prompt or microphone
 * is touched. The setup helper builds the port with Android as the platform and hands back its
 * spies, and the tests call port methods and look at which spy ran. The microphone status object
 * is shared between the fake query and the test, which is how a later change in the browser is
 * played out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPermission, type PermissionEnvironment } from '@/platform/permission';
import { permissionHelpText } from '@/platform/permissionHelp';

/**
 * Null for `notification` leaves `Notification` undefined, as in a browser without that API; the
 * other values give an object holding that permission.
 */
function setUp(notification: NotificationPermission | null, microphone: PermissionState = 'prompt') {
  const status = { state: microphone, onchange: null as null | (() => void) };
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  const explain = vi.fn();
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
  const env: Partial<PermissionEnvironment> = {
    permissions: { query: async () => status as unknown as PermissionStatus },
    mediaDevices: { getUserMedia },
    Notification: (notification === null
      ? undefined
      : { permission: notification, requestPermission }) as unknown as typeof Notification,
    explain,
  };
  const port = createBrowserPermission(() => 'android', env);
  return { port, status, requestPermission, explain, getUserMedia, stop };
}

describe('the browser permissions', () => {
  it.each([
    ['undecided', 'default', 1, 0],
    ['refused', 'denied', 0, 1],
    ['allowed', 'granted', 0, 1],
    ['not offered by the browser', null, 0, 1],
  ] as const)('notification settings while %s: ask %i time, explain %i time', (_l, state, asks, explains) => {
    const { port, requestPermission, explain } = setUp(state);
    port.openNotificationSettings();
    expect(requestPermission).toHaveBeenCalledTimes(asks);
    // The expected calls are built from the count, so 0 gives an empty list and also proves that
    // nothing was explained.
    expect(explain.mock.calls).toEqual(Array.from({ length: explains }, () => ['notifications', 'android']));
  });

  it('explains where to allow the app what it was refused', () => {
    const { port, explain } = setUp('granted');
    port.openAppSettings();
    expect(explain).toHaveBeenCalledWith('app', 'android');
    expect(permissionHelpText('app', 'android')).toContain('麦克风');
    expect(permissionHelpText('notifications', 'ios')).toContain('添加到主屏幕');
  });

  it('answers the microphone state at once from what the browser last reported, and follows changes', async () => {
    const { port, status } = setUp('granted', 'denied');
    // The permission query answers asynchronously, so the first read is 'undetermined' although
    // the status is already 'denied'.
    expect(port.microphone()).toBe('undetermined');
    await Promise.resolve();
    await Promise.resolve();
    expect(port.microphone()).toBe('denied');
    status.state = 'granted';
    status.onchange?.();
    expect(port.microphone()).toBe('granted');
  });

  it('asks for the microphone and lets the stream go at once', async () => {
    const { port, getUserMedia, stop } = setUp('granted');
    port.requestMicrophone();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // `stop` can run only after the stream promise resolves, hence the wait. The status object
    // still says 'prompt' here, so the 'granted' below comes from the successful request itself.
    await vi.waitFor(() => expect(stop).toHaveBeenCalled());
    expect(port.microphone()).toBe('granted');
  });
});
