// The IM side of a signed-in expert, as the server's development API sees it.
import type { Page } from 'playwright-core';
import { devGet, devPost, freshMobile } from './devApi.ts';
import { openCodeScreen, signIn, waitForCode } from './session.ts';

export interface ImStatus {
  online: boolean;
  connections: number;
  logins: number;
}

export function imStatus(baseUrl: string, mobile: string): Promise<ImStatus> {
  return devGet<ImStatus>(baseUrl, 'im/status', { mobile });
}

/** Signs in a fresh number that the platform has settled as an expert; gives the number. */
export async function signInSettled(page: Page, baseUrl: string): Promise<string> {
  const mobile = freshMobile();
  await devPost(baseUrl, 'settle', { mobile });
  await signIn(page, baseUrl, mobile);
  return mobile;
}

/** Waits in real time (network events are not on the page clock) until the expert's socket is logged in. */
export async function waitForImOnline(baseUrl: string, mobile: string, timeoutMs = 5000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await imStatus(baseUrl, mobile)).online) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** What the app keeps of the login on the device. */
export function storedLoginKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => /USER_INFO|ACCESS_TOKEN|EXPERT_INFO/.test(k)));
}

/**
 * Signs in a fresh settled number with the app's code chunk named by `chunk` held back: resolves once the IM
 * connection is logged in and the chunk asked for and still held, so that what the server sends now reaches the
 * app before that code. `release` lets the chunk come.
 */
export async function signInHoldingBack(
  page: Page,
  baseUrl: string,
  chunk: string,
): Promise<{ mobile: string; release(): void }> {
  const mobile = freshMobile();
  await devPost(baseUrl, 'settle', { mobile });
  let release = () => {};
  let asked = false;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/${chunk}-[^/]*\\.js$`), async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await openCodeScreen(page, mobile);
  await page.getByLabel('验证码').fill(await waitForCode(baseUrl, mobile));
  if (!(await waitForImOnline(baseUrl, mobile))) throw new Error('the IM connection did not log in');
  for (let i = 0; !asked; i++) {
    if (i > 100) throw new Error(`the app never asked for ${chunk}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { mobile, release };
}
