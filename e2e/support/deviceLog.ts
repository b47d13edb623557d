// Records what the app asks of the device that a headless browser cannot show: notifications, the app icon's
// badge, vibrations and new windows. Install before the page loads; read with `deviceLog(page)`.
import type { BrowserContext, Page } from 'playwright-core';

export interface DeviceLog {
  notifications: { title: string; body: string }[];
  /** Every number set on the app icon; a cleared badge is 0. */
  appBadge: number[];
  vibrations: number[][];
  opened: string[];
  permissionRequests: number;
}

export interface DeviceLogOptions {
  /** Overrides what Notification.permission reports (a context without the grant reports "default"). */
  notificationPermission?: NotificationPermission;
}

function install(options: DeviceLogOptions): void {
  const log: DeviceLog = { notifications: [], appBadge: [], vibrations: [], opened: [], permissionRequests: 0 };
  (window as unknown as { __deviceLog: DeviceLog }).__deviceLog = log;
  const Real = window.Notification;
  if (Real) {
    const Recorded = function (this: unknown, title: string, opts?: NotificationOptions) {
      log.notifications.push({ title, body: opts?.body ?? '' });
      return new Real(title, opts);
    } as unknown as typeof Notification;
    Object.defineProperty(Recorded, 'permission', { get: () => options.notificationPermission ?? Real.permission });
    Recorded.requestPermission = async () => {
      log.permissionRequests += 1;
      return options.notificationPermission ?? Real.permission;
    };
    window.Notification = Recorded;
  }
  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  nav.setAppBadge = async (n = 0) => void log.appBadge.push(n);
  nav.clearAppBadge = async () => void log.appBadge.push(0);
  nav.vibrate = ((pattern: number | Iterable<number>) => {
    log.vibrations.push(typeof pattern === 'number' ? [pattern] : [...pattern]);
    return true;
  }) as Navigator['vibrate'];
  window.open = (url?: string | URL) => {
    log.opened.push(String(url ?? ''));
    return null;
  };
}

export async function recordDevice(context: BrowserContext, options: DeviceLogOptions = {}): Promise<void> {
  await context.addInitScript(install, options);
}

export function deviceLog(page: Page): Promise<DeviceLog> {
  return page.evaluate(() => (window as unknown as { __deviceLog: DeviceLog }).__deviceLog);
}
