/*
 * Drives the app on test phones through push registration, delivery and the reminder about refused
 * notifications. The first two groups follow one registration id: the page keeps it in
 * localStorage, the sign-in request carries it as jpush_id, and a push sent by mobile number then
 * reaches the device or not, depending on that sign-in. Delivery is checked from both ends, by the
 * server's counts and by the device log, which recordDevice sets up before the first navigation.
 * The last group varies only the permission and the platform the phone starts with.
 */
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { deviceLog, recordDevice } from '../support/deviceLog.ts';
import { newPhoneWith } from '../support/phone.ts';
import { openCodeScreen, waitForCode } from '../support/session.ts';
import type { Page } from 'playwright-core';

const baseUrl = inject('baseUrl');

/**
 * The entry is JSON with the id under v, so {"v":"abc12345"} gives abc12345. A missing entry gives
 * null, which no id pattern accepts, so the polls below go on until the app has written one.
 */
const storedRegistrationId = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('JPUSH_REGISTER_ID');
    return raw ? (JSON.parse(raw) as { v: string }).v : null;
  });

describe('push notifications', () => {
  it('keeps the registration id across launches, sends it at sign-in and delivers to the signed-in expert', async () => {
    const { context, page } = await newPhone(baseUrl);
    await recordDevice(context);
    await page.goto('/');
    await expect.poll(() => storedRegistrationId(page)).toMatch(/^[\w-]{8,64}$/);
    const id = await storedRegistrationId(page);
    // The old entry outlives the reload, so comparing at once would prove little. Waiting for the
    // network to fall quiet gives the new launch time to register again and overwrite it.
    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(await storedRegistrationId(page)).toBe(id);

    const mobile = freshMobile();
    // Listening starts before the code is filled in, because filling it is the last action here
    // before the request goes out; a later wait could miss it.
    const login = page.waitForRequest((r) => r.url().endsWith('/api/expertuser/mobilelogin'));
    await openCodeScreen(page, mobile);
    await page.getByLabel('验证码').fill(await waitForCode(baseUrl, mobile));
    // The body is form-encoded. An absent body parses as empty, get then returns null, and the
    // comparison with the id fails.
    expect(new URLSearchParams((await login).postData() ?? '').get('jpush_id')).toBe(id);
    await page.waitForURL(/#\/pages\/home\/home/);

    const sent = await devPost<{ registrations: number; delivered: number }>(baseUrl, 'push/notify', {
      mobile,
      title: '新的提问',
      body: '有客户向您发起了 1v1 提问',
    });
    // The number is fresh and signed in on one phone, so exactly one registration is bound to it.
    expect(sent).toEqual({ registrations: 1, delivered: 1 });
    await expect
      .poll(async () => (await deviceLog(page)).notifications)
      .toEqual([{ title: '新的提问', body: '有客户向您发起了 1v1 提问' }]);
    // the arrival raises the icon's badge; the app clears it at once, the push badge with it
    await expect.poll(async () => (await deviceLog(page)).appBadge).toEqual([1, 0, 0]);
    await context.close();
  });
});

describe('after a sign-out', () => {
  it('a push for the old account reaches no one on the device', async () => {
    const { context, page } = await newPhone(baseUrl);
    await recordDevice(context);
    const mobile = freshMobile();
    await page.goto('/');
    await expect.poll(() => storedRegistrationId(page)).toMatch(/^[\w-]{8,64}$/);
    await openCodeScreen(page, mobile);
    await page.getByLabel('验证码').fill(await waitForCode(baseUrl, mobile));
    await page.waitForURL(/#\/pages\/home\/home/);
    // The same push is sent before and after the sign-out, so the change from 1 to 0 comes from
    // the binding and not from the message.
    const notify = () =>
      devPost<{ delivered: number }>(baseUrl, 'push/notify', { mobile, title: '提醒', body: '旧账号' });
    // Without this first delivery, the 0 at the end could also mean that the phone had never been
    // bound.
    expect((await notify()).delivered).toBe(1);
    await expect.poll(async () => (await deviceLog(page)).notifications).toHaveLength(1);

    // the sign-in ends on the server; the app's next request meets it and signs out
    await devPost(baseUrl, 'tokens/expire', { mobile });
    await page.reload();
    await page.waitForURL(/#\/pages\/login\/login/);
    // Lets the requests that go with the sign-out finish before the next push is sent.
    await page.waitForLoadState('networkidle');
    // the device's registration is still there, yet no longer bound to the account
    expect(await storedRegistrationId(page)).toMatch(/^[\w-]{8,64}$/);
    expect((await notify()).delivered).toBe(0);
    await context.close();
  });
});

describe('the notification reminder', () => {
  const reminder = (page: Page) => page.locator('[data-view-id="confirmPopup"]');

  it('reminds on Android when notifications are refused, and "去设置" explains where to allow them', async () => {
    const { context, page } = await newPhoneWith(baseUrl, { notifications: 'denied' });
    await page.goto('/');
    await reminder(page).waitFor();
    expect(await page.locator('[data-id="title-0"]').textContent()).toBe('通知权限开启提醒');
    // The sentence may be spread over several content elements, so the pieces are joined before
    // the comparison.
    const content = await reminder(page).locator('[data-id^="content-"]').allTextContents();
    expect(content.join('')).toBe('您还没有开启通知权限，无法接受到消息通知，请前往设置！');
    expect(await page.locator('[data-id="cancelBtnText"]').count()).toBe(0);
    expect(await page.locator('[data-id="confirmBtnText"]').textContent()).toBe('去设置');

    await page.locator('[data-id="confirmBtnText"]').click();
    await reminder(page).waitFor({ state: 'detached' });
    const help = page.locator('.van-dialog', { hasText: '如何开启通知' });
    await help.waitFor();
    expect(await help.textContent()).toContain('「通知」');
    await help.getByRole('button', { name: '我知道了' }).click();
    await help.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('on iOS an undecided permission is asked for from "去设置"', async () => {
    // With 'default' the user has not decided yet, so the app can still ask; after 'denied' a
    // browser refuses without showing a prompt.
    const { context, page } = await newPhoneWith(baseUrl, { ios: true, notifications: 'default' });
    await page.goto('/');
    const dialog = page.locator('.van-dialog', { hasText: '通知权限开启提醒' });
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(
      '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    );
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect.poll(async () => (await deviceLog(page)).permissionRequests).toBe(1);
    await context.close();
  });

  it('stays away while notifications are allowed', async () => {
    const { context, page } = await newPhoneWith(baseUrl, { notifications: 'granted' });
    await page.goto('/');
    // count() does not wait, so a page still loading would also show zero reminders. The login
    // field and a quiet network come first to make the zero mean something.
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await reminder(page).count()).toBe(0);
    await context.close();
  });
});
