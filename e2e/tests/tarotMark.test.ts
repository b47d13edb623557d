/*
 * Sends one message of three tarot cards to a signed-in expert and checks how their titles are
 * drawn. The send waits until the expert is online; the geometry is then read inside the page in
 * one pass and compared as plain values.
 */
import { expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { chatScreen, openConversation, openMessageTab } from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';

const baseUrl = inject('baseUrl');

it('keeps the mark of a reversed tarot card whole and cuts only a name too long for its column', async () => {
  const { context, page } = await newPhone(baseUrl);
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  // A negative of 2 is expected to draw the (逆) mark, 1 to draw none.
  const card = (title: string, negative: number) => ({ image: '/static/basic/logo.png', title, negative });
  await devPost(baseUrl, 'chat/send', {
    mobile,
    client_mobile: '13900000002',
    type: 'TAROT',
    message: {
      card: [card('星星', 2), card('命运之轮', 2), card('太阳', 1)],
      record_id: 1,
    },
  });
  await openMessageTab(page);
  await openConversation(page, '阿哲');
  const message = chatScreen(page).locator('.tarot-message').last();
  // evaluateAll does not wait for elements, so the message has to be there first.
  await message.waitFor();

  const titles = await message.locator('.tarot-message__title').evaluateAll((els) =>
    els.map((title) => {
      const box = title.getBoundingClientRect();
      const name = title.querySelector<HTMLElement>('.tarot-message__name')!;
      // A card without the mark gives null, which keeps it apart from false, a mark that sticks
      // out; half a pixel on the right absorbs rounding.
      const mark = title.querySelector('.tarot-message__reversed')?.getBoundingClientRect();
      return {
        text: title.textContent!.trim(),
        markInside: mark ? mark.width > 0 && mark.left >= box.left && mark.right <= box.right + 0.5 : null,
        nameCut: name.scrollWidth > name.clientWidth,
      };
    }),
  );
  expect(titles).toEqual([
    { text: '星星 (逆)', markInside: true, nameCut: false },
    { text: '命运之轮 (逆)', markInside: true, nameCut: true },
    { text: '太阳', markInside: null, nameCut: false },
  ]);
  await context.close();
});
