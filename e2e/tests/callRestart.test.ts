// Takes the server down during a call, so this file runs a system of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getBrowser, tolerateErrors } from '../support/browser.ts';
import { expertTokens, panel, standInApp } from '../support/calls.ts';
import { devGet, freshMobile } from '../support/devApi.ts';
import { type RestartableSystem, startRestartableSystem } from '../support/system.ts';

let system: RestartableSystem;

beforeAll(async () => {
  system = await startRestartableSystem();
});
afterAll(async () => {
  await system?.stop();
});

describe('a server restart during a call', () => {
  it('ends the call on both sides with its message, billing only the minutes charged before it', async () => {
    const mobile = freshMobile();
    const tokens = await expertTokens(system.baseUrl, mobile);
    const context = await (await getBrowser()).newContext({ viewport: { width: 375, height: 812 } });
    // the console's polls and the stand-in's socket fail while the server is down
    tolerateErrors(context, /ERR_CONNECTION_REFUSED|WebSocket connection/);
    const app = await context.newPage();
    await standInApp(app, system.imPort, tokens);
    const console = await context.newPage();
    await console.goto(new URL('/dev/console', system.baseUrl).href);
    await console.fill('#mobile', mobile);
    await console.click('#call-start');
    await expect.poll(() => panel(console)).toMatchObject({ state: 'TALKING', rtc: 'connected' });

    await system.kill();
    await system.start();
    await app.waitForFunction(() => (window as unknown as { ended?: unknown }).ended !== undefined, null, {
      timeout: 15_000,
    });
    expect(await app.evaluate(() => (window as unknown as { ended: unknown }).ended)).toMatchObject({
      reason: 'restart',
      msg: '服务器已重启，通话已结束',
    });
    await expect.poll(() => panel(console), { timeout: 10_000 }).toMatchObject({ state: 'ENDED', reason: 'restart' });
    await console.screenshot({ path: '/tmp/console-call-restart.png' });
    const { call } = await devGet<{ call: { charged_minutes: number; balance_cents: number } }>(
      system.baseUrl,
      'call/state',
      { mobile },
    );
    expect(call).toMatchObject({ charged_minutes: 1, balance_cents: 900 });
    await context.close();
  });
});
