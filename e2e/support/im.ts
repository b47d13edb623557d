// The IM side of a signed-in expert, as the server's development API sees it.
import type { Page } from 'playwright-core';
import { devGet, devPost, freshMobile } from './devApi.ts';
import { signIn } from './session.ts';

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
