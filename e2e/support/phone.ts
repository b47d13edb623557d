// Phones whose notification permission a test chooses, for the roads that depend on it.
import type { BrowserContext, Page } from 'playwright-core';
import { ANDROID_UA, getBrowser, IOS_UA } from './browser.ts';
import { recordDevice } from './deviceLog.ts';

export interface ChosenPhone {
  ios?: boolean;
  /** What Notification.permission reports; "granted" comes with the real grant. */
  notifications: NotificationPermission;
}

export async function newPhoneWith(
  baseUrl: string,
  { ios = false, notifications }: ChosenPhone,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (
    await getBrowser()
  ).newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ios ? IOS_UA : ANDROID_UA,
  });
  if (notifications === 'granted') await context.grantPermissions(['notifications'], { origin: baseUrl });
  await context.addInitScript('globalThis.__name = (f) => f');
  await recordDevice(context, { notificationPermission: notifications });
  return { context, page: await context.newPage() };
}
