// Takes the server process down and up again, so this file runs a system of its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, tolerateErrors } from '../support/browser.ts';
import { imStatus, signInSettled, storedLoginKeys, waitForImOnline } from '../support/im.ts';
import { startRestartableSystem, type RestartableSystem } from '../support/system.ts';

let system: RestartableSystem;

beforeAll(async () => {
  system = await startRestartableSystem();
});
afterAll(async () => {
  await system?.stop();
});

/**
 * Kills the server, starts it again and moves the page clock past the reconnect delays (6 s, then 18 s) until
 * the app is logged in again. Gives the number of delays it took.
 */
async function crashAndRecover(page: Page, mobile: string): Promise<number> {
  // the server also serves the app's code: what the app fetches in the background while it is down fails, and
  // is fetched again at its next use
  tolerateErrors(page, /\[platform\] .* failed to load/);
  await system.kill();
  await system.start();
  for (let delays = 1; delays <= 4; delays++) {
    await page.clock.runFor(18000);
    if (await waitForImOnline(system.baseUrl, mobile, 3000)) return delays;
  }
  throw new Error(`${mobile} did not log in again`);
}

describe('a crash of the server', () => {
  it('is followed by a reconnect and a login of the app by itself', async () => {
    const { context, page } = await newPhone(system.baseUrl);
    await page.clock.install();
    const mobile = await signInSettled(page, system.baseUrl);
    expect(await waitForImOnline(system.baseUrl, mobile)).toBe(true);

    await crashAndRecover(page, mobile);
    expect(await imStatus(system.baseUrl, mobile)).toMatchObject({ online: true, connections: 1, logins: 1 });
    expect(await storedLoginKeys(page)).toHaveLength(3);
    expect(page.url()).toMatch(/#\/pages\/home\/home$/);
    await context.close();
  });

  it(
    '20 times in a row ends logged in each time, without an uncaught error in the page',
    { timeout: 120_000 },
    async () => {
      const { context, page } = await newPhone(system.baseUrl);
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.clock.install();
      const mobile = await signInSettled(page, system.baseUrl);
      expect(await waitForImOnline(system.baseUrl, mobile)).toBe(true);

      for (let round = 1; round <= 20; round++) {
        await crashAndRecover(page, mobile);
        expect((await imStatus(system.baseUrl, mobile)).connections, `round ${round}`).toBe(1);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
