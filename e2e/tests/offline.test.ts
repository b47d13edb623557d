// The app with the network down or a piece of its code failing to come: what the expert sees meanwhile, and
// that it comes right once the code can be had.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, tolerateErrors } from '../support/browser.ts';
import { drag, messageTab, openMessageTab } from '../support/conversations.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { waitForImOnline } from '../support/im.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');

/** Every fetch of the app's own chunk `name` (named by the build after its module) fails until `serve`. */
async function failChunk(page: Page, name: string): Promise<{ serve(): Promise<void> }> {
  const chunk = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  return { serve: () => page.unroute(chunk) };
}

const failure = (page: Page) => page.locator('.page-host:visible [role="alert"]');
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text });

/** Whether every icon of the tab bar is a drawn picture, not a broken one. */
const tabIconsDrawn = (page: Page) =>
  page
    .locator('.tab-bar__item img')
    .evaluateAll((icons: HTMLImageElement[]) => icons.every((icon) => icon.complete && icon.naturalWidth > 0));

async function signedInSettled(): Promise<{ page: Page; mobile: string; close(): Promise<void> }> {
  const { context, page } = await newPhone(baseUrl);
  const mobile = freshMobile();
  await devPost(baseUrl, 'settle', { mobile });
  await signIn(page, baseUrl, mobile);
  await page.locator('.dashboard').waitFor();
  return { page, mobile, close: () => context.close() };
}

describe('a screen whose code fails to come', () => {
  it('says so with a way to try again, and loads once the network is back', async () => {
    const { page, close } = await signedInSettled();
    // the prompts every screen carries fetch their code as well, and say so when it does not come
    tolerateErrors(page, /failed to load/);
    await page.context().setOffline(true);
    await tab(page, '消息').click();
    await failure(page).getByText('页面加载失败').waitFor();
    expect(await failure(page).getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);

    await page.context().setOffline(false);
    await messageTab(page).locator('.message').waitFor();
    expect(await failure(page).count()).toBe(0);
    await close();
  });

  it('loads at a tap on "重新加载" when only the fetch failed', async () => {
    const { page, close } = await signedInSettled();
    tolerateErrors(page, /screen failed to load/);
    const chunk = await failChunk(page, 'message');
    await tab(page, '消息').click();
    await failure(page).getByText('页面加载失败').waitFor();
    await chunk.serve();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await messageTab(page).locator('.message').waitFor();
    await close();
  });
});

describe('a signed-in start', () => {
  it.each([
    ['session', 'useUser'],
    ['router', 'fullRouter'],
    ['platform bindings', 'laterBindings'],
  ])(
    'whose %s code fails to come shows something, tries again and ends on the dashboard, connected',
    async (_, name) => {
      const { page, mobile, close } = await signedInSettled();
      // without the platform's bindings the launch's push and update check are not started in this session
      tolerateErrors(page, /failed to load|did not start/);
      await page.clock.install();
      const code = await failChunk(page, name);
      await page.reload();
      // whatever could be drawn: the dashboard, or a failure to try again from
      await page.locator('.dashboard:visible, .page-host:visible [role="alert"]').first().waitFor();
      await code.serve();
      if (await failure(page).count()) await failure(page).getByRole('button', { name: '重新加载' }).click();
      await page.locator('.dashboard').waitFor();
      // the session's code is fetched again after a while, and the IM login taken up then
      await page.clock.runFor(5000);
      expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
      await close();
    },
  );
});

describe('the checks of the phone-entry screen', () => {
  it.each([
    ['12345', false, '请输入有效手机号'],
    ['13912345678', false, '请阅读并同意用户协议和隐私政策'],
  ])('for %s (agreed: %s) say "%s" with the network down', async (typed, agree, expected) => {
    const { context, page } = await newPhone(baseUrl);
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号').fill(typed);
    if (agree) await page.getByRole('checkbox').click();
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByText('获取验证码').click();
    await page.getByText(expected).waitFor();
    expect(page.url()).toContain('#/pages/login/login');
    await context.close();
  });
});

describe('the network cut after the first load', () => {
  it('leaves every tab icon drawn, whichever tab is chosen, and a failure toast still draws', async () => {
    const { page, mobile, close } = await signedInSettled();
    tolerateErrors(page, /failed to load/);
    await openMessageTab(page);
    await tab(page, '首页').click();
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    // the cut ends the IM connection too, which the browser's own switch leaves standing
    await devPost(baseUrl, 'im/drop', { mobile });

    // the selected looks of these two tabs were not on screen before the cut
    for (const text of ['我的', '消息']) {
      await tab(page, text).click();
      await page.locator('.tab-bar__item--selected', { hasText: text }).waitFor();
      await expect.poll(() => tabIconsDrawn(page)).toBe(true);
    }
    // a pull asks the IM connection for the list; nothing of the toasts' code came before the cut
    await drag(page.context(), page, messageTab(page).locator('.notice-entries'), 0, 220);
    await page.getByText('请稍等网络连接成功后再试哦~').waitFor();
    await close();
  });

  it('draws the icons that did not come once the network is back', async () => {
    const { context, page } = await newPhone(baseUrl);
    const icons = /\/static\/tabbar\//;
    await page.route(icons, (route) => route.abort('internetdisconnected'));
    const mobile = freshMobile();
    await devPost(baseUrl, 'settle', { mobile });
    await signIn(page, baseUrl, mobile);
    await page.locator('.dashboard').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await tabIconsDrawn(page)).toBe(false);

    await context.setOffline(true);
    await page.unroute(icons);
    await context.setOffline(false);
    await expect.poll(() => tabIconsDrawn(page)).toBe(true);
    await context.close();
  });
});
