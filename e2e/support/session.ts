// Signing in through the real screens, as an expert would.
import type { Page } from 'playwright-core';
import { lastSmsCode } from './devApi.ts';

export async function waitForCode(baseUrl: string, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    try {
      return await lastSmsCode(baseUrl, mobile);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no SMS code for ${mobile}`);
}

/** Types the number on the phone-entry screen, accepts the agreement and opens the code screen. */
export async function openCodeScreen(page: Page, typed: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(typed);
  await page.getByRole('checkbox').click();
  await page.getByText('获取验证码').click();
  await page.getByText('请输入验证码').waitFor();
}

/** Signs in with `mobile` (as typed) and waits for the home tab; `digits` is the number's eleven digits. */
export async function signIn(page: Page, baseUrl: string, mobile: string, digits = mobile): Promise<void> {
  await openCodeScreen(page, mobile);
  const code = await waitForCode(baseUrl, digits);
  await page.getByLabel('验证码').fill(code);
  await page.waitForURL(/#\/pages\/home\/home/);
}
