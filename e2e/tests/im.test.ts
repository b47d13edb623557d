/*
 * Checks the life of the IM connection from both ends: what the app shows and stores, and what the
 * server counts as connections and logins. The development API makes the server act, by adding
 * unread messages, logging the expert out or refusing to initialise, and the page's clock is moved
 * by hand to reach the next heartbeat or to rule out a later reconnect. A refusal has to be
 * arranged before sign-in, since that is when the app initialises IM.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { imStatus, signInSettled, storedLoginKeys, waitForImOnline } from '../support/im.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');
/**
 * Has to match the app's own heartbeat interval: the tests advance the clock by one such step for
 * each new count.
 */
const HEARTBEAT_MS = 28000;

const messageBadge = (page: Page) => page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge');

describe('the IM connection of a settled expert', () => {
  it('logs in at sign-in and shows the unread count of each heartbeat on the "消息" tab', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    const mobile = await signInSettled(page, baseUrl);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    // Exactly one of each: signing in must not open a second connection or log in twice.
    expect(await imStatus(baseUrl, mobile)).toMatchObject({ connections: 1, logins: 1 });

    const { message_count: unread } = await devPost<{ message_count: number }>(baseUrl, 'im/unread', {
      mobile,
      count: 3,
    });
    // The answer is the total, which may include messages unread before, so the badge is compared
    // with this number and not with 3.
    expect(unread).toBeGreaterThanOrEqual(3);
    await page.clock.runFor(HEARTBEAT_MS);
    await expect.poll(() => messageBadge(page).allTextContents()).toEqual([String(unread)]);

    const cleared = await devPost<{ message_count: number }>(baseUrl, 'im/unread/clear', { mobile });
    expect(cleared.message_count).toBe(0);
    await page.clock.runFor(HEARTBEAT_MS);
    // At zero the badge is gone altogether, not shown as "0".
    await expect.poll(() => messageBadge(page).count()).toBe(0);
    await context.close();
  });

  it("drops the stored login on the server's logout and stays on the screen", async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    const mobile = await signInSettled(page, baseUrl);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    // Makes sure there is something to drop, or the empty list expected below would prove nothing.
    expect(await storedLoginKeys(page)).toHaveLength(3);

    await devPost(baseUrl, 'im/logout', { mobile });
    await expect.poll(() => storedLoginKeys(page)).toEqual([]);
    // no reconnect follows, however long the app waits
    await page.clock.runFor(60000);
    expect((await imStatus(baseUrl, mobile)).online).toBe(false);
    expect(page.url()).toMatch(/#\/pages\/home\/home$/);
    await context.close();
  });
});

describe('a refused IM initialise', () => {
  // Signs in a settled expert whose next initialise is refused, once only. The caller gets close
  // in place of the context and must call it at the end.
  async function refusedAtSignIn(ios: boolean): Promise<{ page: Page; close: () => Promise<void>; mobile: string }> {
    const { context, page } = await newPhone(baseUrl, { ios });
    const mobile = freshMobile();
    await devPost(baseUrl, 'settle', { mobile });
    await devPost(baseUrl, 'im/initialize-fail', { mobile, code: 0, times: 1 });
    await signIn(page, baseUrl, mobile);
    return { page, mobile, close: () => context.close() };
  }

  it('shows the failure in the drawn dialog on Android, which closes on "确认"', async () => {
    const { page, mobile, close } = await refusedAtSignIn(false);
    const content = page.locator('[data-id="content-0"]');
    await content.waitFor();
    expect(await content.textContent()).toBe('初始化失败,请重试！');
    expect(await page.locator('[data-id="title-0"]').textContent()).toBe('温馨提示');
    // The dialog only informs: there is nothing to cancel.
    expect(await page.locator('[data-id="cancelBtnText"]').count()).toBe(0);
    await page.locator('[data-id="confirmBtnText"]').click();
    // This dialog leaves the DOM when closed, while the iOS test waits only until its dialog is
    // hidden.
    await content.waitFor({ state: 'detached' });
    // A refused initialise must not be followed by a login.
    expect((await imStatus(baseUrl, mobile)).logins).toBe(0);
    await close();
  });

  it('shows the failure in the system dialog on iOS, which closes on "确认"', async () => {
    const { page, mobile, close } = await refusedAtSignIn(true);
    // On iOS the message comes in Vant's dialog, so it is found by that library's classes and not
    // by the data-id marks of the drawn one.
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('初始化失败,请重试！');
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect((await imStatus(baseUrl, mobile)).logins).toBe(0);
    await close();
  });
});
