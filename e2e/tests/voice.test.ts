/*
 * Drives the hold-to-talk button of a chat with a simulated finger and follows a recording from
 * the overlay through the upload to the message the server stores. Every test starts from
 * inVoiceMode, which signs in, opens the chat and counts the messages already there, so that a
 * test can tell what was added. Tests that need real sound or real playback run on the real clock;
 * the others move the page's clock by hand.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';
import { messagesOf } from '../support/conversations.ts';
import { fingerOn, openChat } from '../support/talk.ts';

const baseUrl = inject('baseUrl');

let context: BrowserContext | null = null;
// Closing here rather than in each test also covers a test that failed halfway.
afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * A settled expert in a client conversation with the bar in voice mode. The page clock is the test's unless
 * the recording must hold real sound: the microphone records in real time whatever the page's clock says.
 */
async function inVoiceMode({ fakeClock = true, microphone = 'granted' as 'granted' | 'denied' } = {}) {
  const phone = await newPhone(baseUrl);
  context = phone.context;
  const page = phone.page;
  // The clock and the refused microphone are put in place before the sign-in loads the app, so
  // that its code meets them from the start.
  if (fakeClock) await page.clock.install();
  if (microphone === 'denied') await phone.context.addInitScript(denyMicrophone);
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  const session = await openChat(page, baseUrl, mobile);
  await page.getByRole('button', { name: '语音' }).click();
  const finger = await fingerOn(phone.context, page, page.getByText('按住 说话'));
  // Counted before any press, so a test that sends nothing expects this number again.
  const before = (await messagesOf(baseUrl, session.session_id)).length;
  return { page, session, finger, before };
}

/** The person has refused the microphone: every request fails at once, and the browser reports it refused. */
function denyMicrophone(): void {
  // This function runs inside the page as an init script, so it can use nothing from the test file
  // around it.
  const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  navigator.mediaDevices.getUserMedia = refused;
  // The browser's query throws when called without its own object, hence the bind; permissions
  // other than the microphone still get their real answer.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (about) =>
    about.name === ('microphone' as PermissionName)
      ? Promise.resolve({ state: 'denied', onchange: null } as unknown as PermissionStatus)
      : query(about);
}

const overlay = (page: Page) => page.locator('.voice-recorder__overlay');
const dialog = (page: Page) => page.locator('[data-view-id="confirmPopup"]');
/**
 * Call this before the action that uploads and await it afterwards: it sees just the responses
 * that arrive after the call.
 */
const uploads = (page: Page) => page.waitForResponse((res) => res.url().includes('/api/common/upload'));

describe('voice messages', () => {
  it('press to talk records, uploads an mp3, sends it as an audio message that plays counting down', async () => {
    const { page, session, finger } = await inVoiceMode({ fakeClock: false });
    await finger.down();
    await overlay(page).waitFor();
    await expect.poll(() => overlay(page).textContent()).toContain('手指上划，取消发送');
    // held until the recorder's own stopwatch shows three seconds
    await expect.poll(() => overlay(page).textContent(), { timeout: 10_000 }).toContain('00:03');

    const uploaded = uploads(page);
    await finger.up();
    const reply = (await (await uploaded).json()) as { code: number; data: { fullurl: string } };
    expect(reply.code).toBe(1);
    // the server keeps an upload under the type its bytes are
    expect(reply.data.fullurl).toMatch(/\.mp3$/);
    // The frame header is checked with the bits that may vary left out. A second byte of 0xfb or
    // 0xfa gives 0xfa, as the lowest bit tells whether a checksum follows; a third byte of 0xb0 or
    // 0xb2 gives 0x2c, as its last two bits are padding and private; a fourth byte of 0xc0 gives
    // 3, one channel.
    const audio = Buffer.from(await (await fetch(reply.data.fullurl)).arrayBuffer());
    // MPEG-1 Layer III, 192 kbit/s, 44100 Hz, one channel
    expect([audio[0], audio[1] & 0xfe, audio[2] >> 2, audio[3] >> 6]).toEqual([0xff, 0xfa, 0x2c, 0x03]);

    await expect
      .poll(async () => (await messagesOf(baseUrl, session.session_id)).at(-1))
      .toMatchObject({ type: 'audio', message: reply.data.fullurl });
    await expect.poll(() => overlay(page).count()).toBe(0);

    // the echo on the expert's side plays, its seconds counting down
    const bar = page.locator('.voice-bar--right').last();
    // The label reads like "3s"; without its s it is a number that can be compared.
    const seconds = async () => Number((await bar.textContent())?.trim().replace(/s$/, ''));
    await expect.poll(seconds).toBeGreaterThanOrEqual(3);
    // Read before the click, since the count falls once playback begins.
    const full = await seconds();
    await bar.click();
    await expect.poll(() => bar.getAttribute('aria-label')).toBe('暂停语音');
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(full);
  });

  it('sliding more than 50 px up and releasing sends nothing', async () => {
    const { page, session, finger, before } = await inVoiceMode();
    let uploadsMade = 0;
    // Listening starts before the press, so an upload made at any moment of the gesture is
    // counted.
    page.on('request', (req) => {
      if (req.url().includes('/api/common/upload')) uploadsMade += 1;
    });
    await finger.down();
    await overlay(page).waitFor();
    await page.clock.runFor(2000);
    // One pixel past the limit of 50, the smallest whole slide that cancels.
    await finger.slide(-51);
    await expect
      .poll(() => overlay(page).locator('.voice-recorder__hint--cancel').textContent())
      .toBe('松开手指，取消发送');
    await finger.up();
    await expect.poll(() => overlay(page).count()).toBe(0);
    // nor is anything uploaded later
    await page.clock.runFor(5000);
    expect(uploadsMade).toBe(0);
    expect(await messagesOf(baseUrl, session.session_id)).toHaveLength(before);
  });

  it('the recorder stops by itself at 120 s and the recording goes out as if the finger had lifted', async () => {
    const { page, session, finger } = await inVoiceMode();
    await finger.down();
    await overlay(page).waitFor();
    // The upload starts while the clock is being run forward, with the finger still down, so the
    // wait has to exist before that.
    const uploaded = uploads(page);
    await page.clock.runFor(120_000);
    await uploaded;
    await expect.poll(() => overlay(page).count()).toBe(0);
    await expect.poll(async () => (await messagesOf(baseUrl, session.session_id)).at(-1)?.type).toBe('audio');
    // the finger lifts afterwards: nothing more happens
    const count = (await messagesOf(baseUrl, session.session_id)).length;
    await finger.up();
    await page.clock.runFor(2000);
    expect(await messagesOf(baseUrl, session.session_id)).toHaveLength(count);
  });

  it('shows while it uploads, shows failed when the upload fails, and a tap uploads and sends it again', async () => {
    const { page, session, finger, before } = await inVoiceMode({ fakeClock: false });
    const held: Route[] = [];
    // The routes are kept and not answered, which leaves the upload pending for as long as the
    // test needs to see its sending state.
    await page.route('**/api/common/upload', (route) => void held.push(route));
    await finger.down();
    await overlay(page).waitFor();
    await expect.poll(() => overlay(page).textContent(), { timeout: 10_000 }).toContain('00:01');
    await finger.up();

    // A locator is looked up anew at each use, so the same one follows this message through
    // uploading, failed and sent.
    const echo = page
      .locator('.chart-cell-item--right')
      .filter({ has: page.locator('.voice-bar') })
      .last();
    await echo.locator('[aria-label="上传中"]').waitFor();
    // The sending mark can show before the request reaches the route, and there must be one to
    // abort.
    await expect.poll(() => held.length).toBe(1);
    await held[0]!.abort('connectionfailed');
    await echo.locator('.send-message-fail').waitFor();
    expect(await echo.locator('[aria-label="上传中"]').count()).toBe(0);
    expect(await messagesOf(baseUrl, session.session_id)).toHaveLength(before);

    // Without this the second attempt would be held as well and never finish.
    await page.unroute('**/api/common/upload');
    await echo.locator('.send-message-fail').click();
    // Just the messages added since the start are compared: exactly one audio message means the
    // failed attempt left none behind and the retry did not send twice.
    await expect
      .poll(async () => (await messagesOf(baseUrl, session.session_id)).slice(before).map((m) => m.type))
      .toEqual(['audio']);
    const stored = (await messagesOf(baseUrl, session.session_id)).at(-1)!;
    // The echo takes over the id of the stored message, which shows that the retry completed this
    // entry and did not add another.
    await expect.poll(async () => Number(await echo.getAttribute('data-id'))).toBe(stored.id);
    expect(await echo.locator('.send-message-fail, .chart-cell-item__sending').count()).toBe(0);
  });

  it('a refused microphone is asked for once; a press then shows nothing and records nothing', async () => {
    const { page, session, finger, before } = await inVoiceMode({ microphone: 'denied' });
    await expect.poll(() => dialog(page).textContent()).toContain('请允许应用访问麦克风以使用录音功能');
    await page.locator('[data-id="cancelBtnText"]').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Pressed twice, as the second press could bring the question back even if the first did not.
    for (let i = 0; i < 2; i++) {
      await finger.down();
      await page.clock.runFor(1500);
      await finger.up();
    }
    await page.clock.runFor(2000);
    expect(await dialog(page).count()).toBe(0);
    expect(await overlay(page).count()).toBe(0);
    // Toasts hidden but still in the page do not count.
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(await messagesOf(baseUrl, session.session_id)).toHaveLength(before);
  });
});
