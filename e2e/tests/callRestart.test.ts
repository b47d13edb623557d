// Takes the server down during a call, so this file runs a system of its own.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, tolerateErrors } from '../support/browser.ts';
import { panel } from '../support/calls.ts';
import { devGet } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';
import { shoot, toast } from '../support/questions.ts';
import { type RestartableSystem, startRestartableSystem } from '../support/system.ts';

const CALL_SCREEN = '.page-host[data-route="pages/message/communicate"]';

let system: RestartableSystem;
const closings: (() => Promise<void>)[] = [];

beforeAll(async () => {
  system = await startRestartableSystem();
});
afterEach(async () => {
  while (closings.length) await closings.pop()!();
});
afterAll(async () => {
  await system?.stop();
});

interface CallRecord {
  state: string;
  reason: string | null;
  charged_minutes: number;
  balance_cents: number;
}

const callOf = async (mobile: string) =>
  (await devGet<{ call: CallRecord }>(system.baseUrl, 'call/state', { mobile })).call;

/** A phone whose socket and polls fail while the server is down, which the app and the console ride out. */
async function phone(): Promise<Page> {
  const { context, page } = await newPhone(system.baseUrl);
  closings.push(() => context.close());
  tolerateErrors(context, /ERR_CONNECTION_REFUSED|WebSocket connection/);
  return page;
}

describe('a server restart during a call', () => {
  it('ends it on the app’s call screen and the console’s with its message, billing only the minutes charged', async () => {
    const app = await phone();
    const commands: string[] = [];
    app.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { c: string; a: string };
        if (frame.c === 'Trtc' && frame.a !== 'signal') commands.push(frame.a);
      }),
    );
    const mobile = await signInSettled(app, system.baseUrl);
    expect(await waitForImOnline(system.baseUrl, mobile)).toBe(true);

    // the client calls from the console, with its test tone
    const console = await phone();
    await console.goto('/dev/console');
    await console.fill('#mobile', mobile);
    await console.click('#call-start');
    await app.locator('.connection-modal').getByRole('button', { name: '接 受' }).click();
    const screen = app.locator(CALL_SCREEN);
    await screen.waitFor();
    await expect.poll(() => panel(console), { timeout: 15_000 }).toMatchObject({ state: 'TALKING', rtc: 'connected' });
    expect(commands).toEqual(['voiceCallOk', 'startTiming']);
    const before = await callOf(mobile);
    expect(before).toMatchObject({ state: 'TALKING', charged_minutes: 1 });

    await system.kill();
    await system.start();
    // the app logs in again by itself and is told then
    await toast(app, '服务器已重启，通话已结束').waitFor({ timeout: 20_000 });
    await shoot(app, 'call-ended-by-restart');
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => panel(console), { timeout: 10_000 }).toMatchObject({ state: 'ENDED', reason: 'restart' });
    expect(await callOf(mobile)).toMatchObject({
      state: 'ENDED',
      reason: 'restart',
      charged_minutes: before.charged_minutes,
      balance_cents: before.balance_cents,
    });
    // the app had nothing to end itself: the server's word closed the screen
    expect(commands).toEqual(['voiceCallOk', 'startTiming']);
  });
});
