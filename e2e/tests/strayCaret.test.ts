// A tap on text that cannot be edited leaves no caret behind (the browser would keep it up to date at every
// frame of a scroll); the chat's input keeps its own, and text the expert selects stays selected.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { chatRows, chatScreen, conversationRows, openMessageTab } from '../support/conversations.ts';
import { signInSettled } from '../support/im.ts';

const baseUrl = inject('baseUrl');

const selectionType = (page: Page) => page.evaluate(() => document.getSelection()?.type ?? 'None');

describe('a tap on text', () => {
  it('leaves no caret in the screen it opens from nor in a message, and the input keeps its caret', async () => {
    const { page } = await newPhone(baseUrl);
    await signInSettled(page, baseUrl);
    await openMessageTab(page);
    // a tap on the conversation's name, words the browser would put a caret in
    await conversationRows(page).filter({ hasText: '小雨' }).getByText('小雨', { exact: true }).tap();
    await chatRows(page).first().waitFor();
    await expect.poll(() => selectionType(page)).toBe('None');

    await chatScreen(page).locator('.text-message').last().tap();
    await expect.poll(() => selectionType(page)).toBe('None');

    const input = chatScreen(page).getByPlaceholder('请输入内容');
    await input.tap();
    await input.pressSequentially('你好');
    await input.press('ArrowLeft');
    await input.pressSequentially('呀');
    expect(await input.inputValue()).toBe('你呀好');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);

    // a stretch of a message the expert selected, to copy it, is theirs to keep
    const selected = await chatScreen(page)
      .locator('.text-message')
      .last()
      .evaluate((bubble) => {
        const range = document.createRange();
        range.selectNodeContents(bubble);
        document.getSelection()?.removeAllRanges();
        document.getSelection()?.addRange(range);
        return document.getSelection()?.toString() ?? '';
      });
    expect(selected.length).toBeGreaterThan(0);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect(await selectionType(page)).toBe('Range');
  });
});
