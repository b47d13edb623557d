// The client side of a voice call, the simulator console, against a stand-in for the app that speaks the call's
// IM frames over its own socket: the server's relay, billing and endings, heard through real WebRTC audio.
import { describe, expect, inject, it } from 'vitest';
import { getBrowser } from '../support/browser.ts';
import { expertTokens, heard, panel, type PanelState, standInApp } from '../support/calls.ts';
import { devGet, devPost, freshMobile } from '../support/devApi.ts';

const baseUrl = inject('baseUrl');
const imPort = inject('imPort');

describe('the console’s call panel', () => {
  it('calls the expert, speaks both ways over WebRTC, runs the balance low and hangs up', async () => {
    const mobile = freshMobile();
    const tokens = await expertTokens(baseUrl, mobile);
    const context = await (await getBrowser()).newContext({ viewport: { width: 375, height: 812 } });
    const app = await context.newPage();
    await standInApp(app, imPort, tokens);

    const console = await context.newPage();
    // The context was made without a baseURL, so a relative path would not resolve here.
    await console.goto(new URL('/dev/console', baseUrl).href);
    await console.fill('#mobile', mobile);
    await console.fill('#call-form [name=balance_cents]', '300');
    await console.click('#call-start');
    await expect.poll(() => panel(console)).toMatchObject({ state: 'TALKING' });

    // TALKING comes from signalling alone; a connected peer with a volume above 30 shows that the
    // app's sound really arrives.
    await console.waitForFunction(() => {
      const s = (window as unknown as { lumiwickCall: { state(): PanelState } }).lumiwickCall.state();
      return s.rtc === 'connected' && s.remoteVolume > 30;
    });
    // Until `heard` is set it counts as 0, and 0 > 30 keeps the wait going.
    await app.waitForFunction(() => ((window as unknown as { heard?: number }).heard ?? 0) > 30);
    expect(await panel(console)).toMatchObject({ state: 'TALKING' });

    // either side falling silent reads as silence on the other
    await console.click('#call-mute');
    // Here the fallback is 100, not 0: a missing reading must not pass for silence, and 100 < 5 is
    // false.
    await app.waitForFunction(() => ((window as unknown as { heard?: number }).heard ?? 100) < 5);
    await app.evaluate(() => (window as unknown as { mute(f: boolean): void }).mute(true));
    await console.waitForFunction(
      () => (window as unknown as { lumiwickCall: { remoteVolume(): number } }).lumiwickCall.remoteVolume() < 5,
    );
    // The console is still muted, so the app must go on hearing silence after muting itself.
    expect(await heard(app)).toBeLessThan(5);

    await console.click('#call-low');
    // The app learns of the low balance from a pong, so the wait is on its `money_enough` field.
    await app.waitForFunction(
      () => (window as unknown as { pong?: { money_enough: string } }).pong?.money_enough === 'countdown',
    );
    // The seconds run down while the poll reads them, so any number matches.
    await expect.poll(() => console.locator('#call-billing').textContent()).toMatch(/balance 0 cents · \d+ s left/);

    await console.click('#call-hangup');
    // `ended` stays undefined until the app is told, so reading it without this wait could give
    // nothing to compare.
    await app.waitForFunction(() => (window as unknown as { ended?: unknown }).ended !== undefined);
    expect(await app.evaluate(() => (window as unknown as { ended: unknown }).ended)).toMatchObject({
      reason: 'hangup',
      msg: '对方已挂断',
    });
    await expect.poll(() => panel(console)).toMatchObject({ state: 'ENDED', reason: 'hangup', rtc: 'none' });
    // Billing is read from the server's own record, not from what the panel displays.
    const { call } = await devGet<{ call: { charged_minutes: number; balance_cents: number } }>(baseUrl, 'call/state', {
      mobile,
    });
    expect(call).toMatchObject({ charged_minutes: 1, balance_cents: 0 });
    await context.close();
  });

  it('tells the caller at once when the expert is offline', async () => {
    const mobile = freshMobile();
    // Settled but never signed in: the number belongs to an expert, yet no IM connection exists to
    // ring.
    await devPost(baseUrl, 'settle', { mobile });
    const context = await (await getBrowser()).newContext({ viewport: { width: 375, height: 812 } });
    const console = await context.newPage();
    await console.goto(new URL('/dev/console', baseUrl).href);
    await console.fill('#mobile', mobile);
    await console.click('#call-start');
    await expect.poll(() => console.locator('#call-state').textContent()).toBe('ENDED (offline)');
    await console.screenshot({ path: '/tmp/console-call-offline.png' });
    await context.close();
  });
});
