/*
 * Opens a picture from a chat on an iPhone-like screen and measures the preview's backdrop in the
 * browser. The safe area is set before sign-in, and the picture is sent before the conversation is
 * opened, so that there is one to tap.
 */
import { expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { chatScreen, openConversation, openMessageTab } from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';

const baseUrl = inject('baseUrl');

it("hides the chat under a picture's preview behind an opaque backdrop over the whole screen", async () => {
  const { context, page } = await newPhone(baseUrl, { ios: true });
  // an iPhone's status bar and notch over the page, which runs under them
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  await devPost(baseUrl, 'chat/send', { mobile, client_mobile: '13900000002', type: 'image' });
  await openMessageTab(page);
  await openConversation(page, '阿哲');
  // Taps the last picture of the conversation, the nearest to its newest message.
  await chatScreen(page).locator('.image-message__picture').last().click();

  const overlay = page.locator('.van-image-preview__overlay');
  await overlay.waitFor();
  // once faded in: the overlay's own opacity and its colour's alpha both reach 1
  await expect
    .poll(() =>
      overlay.evaluate((el) => {
        const style = getComputedStyle(el);
        // The box is measured against the window; reaching beyond its edges is fine, falling short
        // of one is not.
        const box = el.getBoundingClientRect();
        return {
          opacity: style.opacity,
          colour: style.backgroundColor,
          covers: box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight,
        };
      }),
    )
    .toEqual({ opacity: '1', colour: 'rgb(0, 0, 0)', covers: true });
  // the index "1 / 2" stands below the notch
  const index = await page.locator('.van-image-preview__index').boundingBox();
  // 47 is the top inset set above, so the index has to start at or below it.
  expect(index!.y).toBeGreaterThanOrEqual(47);
  await context.close();
});
