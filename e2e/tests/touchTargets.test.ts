// The controls drawn smaller than a finger still take one: a tap within 44 by 44 CSS px around each reaches it,
// measured by what the page itself finds under a point, so a touch area grown beyond the drawing counts.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { chatScreen } from '../support/conversations.ts';
import { freshMobile } from '../support/devApi.ts';
import { signInSettled } from '../support/im.ts';
import { openCodeScreen } from '../support/session.ts';
import { openChat } from '../support/talk.ts';

const baseUrl = inject('baseUrl');
const FINGER = 44;

/** How far across and down from the control's middle a tap still lands on it, to a quarter of a pixel. */
function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && el.contains(hit);
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 400 && lands(x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n * 0.25;
    };
    return { width: reach(-0.25, 0) + reach(0.25, 0), height: reach(0, -0.25) + reach(0, 0.25) };
  });
}

async function expectFingerSized(page: Page, controls: Record<string, Locator>): Promise<void> {
  const areas: Record<string, { width: number; height: number }> = {};
  for (const [name, control] of Object.entries(controls)) areas[name] = await touchArea(control);
  // a quarter pixel for the measure's own step
  const small = Object.entries(areas).filter(([, a]) => a.width < FINGER - 0.5 || a.height < FINGER - 0.5);
  expect(small, `touch areas: ${JSON.stringify(areas)}`).toEqual([]);
}

describe('touch areas of at least 44 by 44', () => {
  it('of the tick box, the agreement links and "重新获取"', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    await page.goto('/');
    await expectFingerSized(page, {
      tick: page.getByRole('checkbox'),
      terms: page.getByText('《用户协议》'),
      privacy: page.getByText('《隐私政策》'),
    });
    // the tick's grown area still toggles the agreement, once per tap
    const tick = await page.getByRole('checkbox').boundingBox();
    await page.touchscreen.tap(tick!.x - 10, tick!.y + tick!.height / 2);
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    await openCodeScreen(page, freshMobile());
    await page.clock.runFor(60_000);
    await page.getByText('重新获取').waitFor();
    await expectFingerSized(page, { resend: page.getByText('重新获取') });
    await context.close();
  });

  it('of the input bar\'s icons and "投诉"', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signInSettled(page, baseUrl);
    await openChat(page, baseUrl, mobile);
    const chat = chatScreen(page);
    await expectFingerSized(page, {
      voice: chat.getByRole('button', { name: '语音' }),
      more: chat.getByRole('button', { name: '更多' }),
      complaint: chat.getByText('投诉'),
    });
    await context.close();
  });
});
