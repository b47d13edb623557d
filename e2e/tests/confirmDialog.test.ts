// The drawn confirm dialog by keyboard and screen reader, over the pool's grab: a named alert dialog that takes
// the focus, keeps Tab inside, cancels on Escape with the focus back on the button that opened it, and confirms
// on Enter.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';
import { poolQuestion, screen } from '../support/questions.ts';

const baseUrl = inject('baseUrl');

const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);

it('is a named alert dialog that Escape cancels, giving the focus back, and Enter confirms', async () => {
  const { context, page } = await newPhone(baseUrl);
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  const question = `键盘抢答（${randomUUID().slice(0, 6)}）`;
  const { order_id } = await poolQuestion(baseUrl, mobile, 'TAROT', question);
  await page.locator('.grab-box').click();
  const list = screen(page, 'pages/quickResponse/list').last();
  const grab = list.locator('.pool-card', { hasText: question }).getByRole('button', { name: '我要抢答' });

  await grab.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: '抢答' });
  await dialog.waitFor();
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  expect(await dialog.getAttribute('aria-describedby')).toBeTruthy();
  await expect.poll(() => focused(page)).toBe('立即抢答');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('取消');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('立即抢答');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('我要抢答');
  expect(page.url()).toMatch(/#\/pages\/quickResponse\/list$/);

  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.keyboard.press('Enter');
  await page.waitForURL(new RegExp(`#/pages/quickResponse/detail\\?order_id=${order_id}&questionType=TAROT$`));
  await context.close();
});
