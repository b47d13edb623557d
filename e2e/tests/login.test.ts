/*
 * Walks through signing in, from the phone-entry screen over the code screen to the home tab, and
 * back to the login screen once the token has expired. Each test opens a phone of its own and
 * closes it at the end. What the user is told is read from toasts, and what the app sends from
 * requests recorded by listeners that are attached before the first navigation. The dev API
 * supplies the server's side, such as ending a token.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { openCodeScreen, signIn, waitForCode } from '../support/session.ts';

const baseUrl = inject('baseUrl');

async function toastText(page: Page): Promise<string> {
  // Toasts can overlap, so the last in the page is taken, and it must be visible before its text
  // is read.
  const toast = page.locator('.van-toast__text').last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent()) ?? '';
}

/** How many lines the toast's text takes. */
function toastLines(page: Page): Promise<number> {
  // Box height over line height, rounded to absorb fractions of a pixel: 40px at a line height of
  // 20px is 2. It needs a line height in pixels, as `normal` would give NaN.
  return page
    .locator('.van-toast__text')
    .last()
    .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
}

/**
 * The returned array goes on filling after the call. Call this before the navigation or tap of
 * interest, since earlier requests are not in it.
 */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/')) seen.push(req);
  });
  return seen;
}

describe('phone-entry screen', () => {
  // The first row breaks both rules and gets the number's message, so the number is checked before
  // the agreement.
  it.each([
    ['12345', false, '请输入有效手机号'],
    ['12345', true, '请输入有效手机号'],
    ['13912345678', false, '请阅读并同意用户协议和隐私政策'],
  ])('number %s with agreement %s shows "%s"', async (typed, agree, expected) => {
    const { context, page } = await newPhone(baseUrl);
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号').fill(typed);
    if (agree) await page.getByRole('checkbox').click();
    await page.getByText('获取验证码').click();
    expect(await toastText(page)).toBe(expected);
    expect(page.url()).toContain('#/pages/login/login');
    await context.close();
  });
});

describe('signed-out start', () => {
  it('fetches the login screen alone, and keeps what was typed across a document and back', async () => {
    const { context, page } = await newPhone(baseUrl);
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByRole('checkbox').click();
    // Waits for the background fetches to end; otherwise the home screen's script could still
    // arrive after the check that it was not fetched.
    await page.waitForLoadState('networkidle');
    // not the entry screen; the route table and the code screen come in the background, for the next tap
    expect(scripts.filter((path) => /\/home-/.test(path))).toEqual([]);

    await page.getByText('《用户协议》').click();
    await page.waitForURL(/#\/pages\/protocol\/info\?id=39$/);
    expect(scripts.some((path) => path.includes('/fullRouter-'))).toBe(true);
    await page.goBack();
    await page.waitForURL(/#\/pages\/login\/login$/);
    // Polled because the address changes before the screen is sure to be back with its field
    // filled.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await context.close();
  });
});

describe('a double tap on "获取验证码"', () => {
  it.each([
    ['at a start, while the screens behind the login screen are still coming', false],
    ['once the login screen has been left and come back to', true],
  ])('%s opens one code screen and sends one code', async (_, returned) => {
    const { context, page } = await newPhone(baseUrl);
    const requests = apiRequests(page);
    await page.goto('/');
    if (returned) {
      await page.getByText('《用户协议》').click();
      await page.waitForURL(/#\/pages\/protocol\/info\?id=39$/);
      await page.goBack();
      await page.waitForURL(/#\/pages\/login\/login$/);
    }
    await page.getByPlaceholder('请输入手机号').fill(freshMobile());
    await page.getByRole('checkbox').click();
    // Two clicks in quick succession, the second coming while the first may still be opening the
    // code screen.
    await page.getByText('获取验证码').dblclick();
    expect(await toastText(page)).toBe('验证码发送成功');
    // Gives a second screen or a second request the time to appear before both are counted.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.page-host[data-route="pages/login/verifyCodeLogin"]').count()).toBe(1);
    expect(requests.filter((r) => r.url().endsWith('/api/sms/send'))).toHaveLength(1);
    // A single step back has to reach the login screen; a code screen opened twice would leave
    // another one in the history.
    await page.goBack();
    await page.waitForURL(/#\/pages\/login\/login$/);
    await context.close();
  });
});

describe('code screen', () => {
  it('sends the code at once with the number as typed and counts down from 60', async () => {
    const { context, page } = await newPhone(baseUrl);
    // Installed before the page loads, so that the countdown's timers run on this clock and a
    // minute can pass without a real wait.
    await page.clock.install();
    const requests = apiRequests(page);
    const digits = freshMobile();
    // Groups the digits with a space and a hyphen: 13912345678 becomes "139 1234-5678".
    const typed = `${digits.slice(0, 3)} ${digits.slice(3, 7)}-${digits.slice(7)}`;
    await openCodeScreen(page, typed);

    expect(await toastText(page)).toBe('验证码发送成功');
    // the icon's toast is as wide as the short text needs: no character is left alone on a second line
    expect(await toastLines(page)).toBe(1);
    const send = requests.find((r) => r.url().endsWith('/api/sms/send'));
    // The body is form-encoded, so it is parsed before comparing. The separators reach the server
    // as typed.
    expect(new URLSearchParams(send?.postData() ?? '').get('mobile')).toBe(typed);
    await expect.poll(() => page.locator('.verify__countdown').textContent()).toBe('60s');
    await expect.poll(() => page.locator('.verify__phone').textContent()).toBe(`+86 ${typed}`);

    // One second takes 60s to 59s, and the 59 seconds below complete the minute, after which the
    // code can be requested again.
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('.verify__countdown').textContent()).toBe('59s');
    await page.clock.runFor(59000);
    await page.getByText('重新获取').waitFor();
    await context.close();
  });

  it('signs in with six digits, lands on the home tab and sends the token only once it has one', async () => {
    const { context, page } = await newPhone(baseUrl);
    const requests = apiRequests(page);
    const digits = freshMobile();
    await signIn(page, baseUrl, digits);

    const send = requests.find((r) => r.url().includes('/api/sms/send'));
    expect(send && (await send.allHeaders()).token).toBeUndefined();
    // This request goes out some time after landing on the home tab, so it is awaited before its
    // headers are read.
    await expect.poll(() => requests.some((r) => r.url().includes('/api/common/message_total'))).toBe(true);
    const later = requests.find((r) => r.url().includes('/api/common/message_total'));
    // The token is 64 lowercase hex digits, sent in a header of its own.
    expect((await later!.allHeaders()).token).toMatch(/^[0-9a-f]{64}$/);
    await context.close();
  });

  it('keeps a wrong code for correction and signs in once it is right', async () => {
    const { context, page } = await newPhone(baseUrl);
    const digits = freshMobile();
    await openCodeScreen(page, digits);
    const code = await waitForCode(baseUrl, digits);
    // Raises the last digit by one, with 9 wrapping to 0: 123459 becomes 123450. The result keeps
    // six digits and always differs from the right code.
    const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
    // No button is pressed: the sixth digit itself submits the code.
    await page.getByLabel('验证码').fill(wrong);
    expect(await toastText(page)).toBe('验证码登录失败');
    expect(await toastLines(page)).toBe(1);
    expect(await page.getByLabel('验证码').inputValue()).toBe(wrong);
    // Replaces just the last digit, which works because the refused code is still in the field.
    // Completing six digits again submits it anew.
    await page.getByLabel('验证码').press('Backspace');
    await page.getByLabel('验证码').press(code[5]);
    await page.waitForURL(/#\/pages\/home\/home/);
    await context.close();
  });
});

describe('expired login', () => {
  it('relaunches the login screen once and leaves no stored login', async () => {
    const { context, page } = await newPhone(baseUrl);
    const digits = freshMobile();
    await signIn(page, baseUrl, digits);
    // Ends the token on the server alone. The browser still holds its stored login, so the reload
    // starts as signed in and learns of the expiry from the server.
    await devPost(baseUrl, 'tokens/expire', { mobile: digits });

    await page.reload();
    await page.waitForURL(/#\/pages\/login\/login$/);
    await page.getByPlaceholder('请输入手机号').waitFor();
    // One element means the login screen was not stacked on itself, as several refused requests at
    // the start might cause.
    expect(await page.locator('.login').count()).toBe(1);
    // Matches parts of key names, so keys with a prefix or suffix around these words are found
    // too.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /USER_INFO|ACCESS_TOKEN|EXPERT_INFO/.test(k)),
    );
    expect(stored).toEqual([]);
    await context.close();
  });
});
