/*
 * Plays incoming voice calls through in a real browser, from the ring to the hang-up, with the
 * test in the client's place through the development API. A test brings an expert online, starts a
 * call for that mobile, then works the prompt or the call screen. Results are read from two sides:
 * the Trtc commands the page put on its socket, and the call's state on the server. Where sound
 * matters, a second page joins as the client over WebRTC and trades signals by polling. Opened
 * contexts and polling loops are kept in two shared lists, which are emptied after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devGet, devPost } from '../support/devApi.ts';
import { signInHoldingBack, signInSettled, waitForImOnline } from '../support/im.ts';
import { openRoute, shoot, toast } from '../support/questions.ts';
import { openChat } from '../support/talk.ts';

const baseUrl = inject('baseUrl');
const CALL_SCREEN = 'pages/message/communicate';

/**
 * call_id names the call in every later request, user_sig goes with the client's signals, and
 * room_id is what the app's hang-up command must carry.
 */
interface StartedCall {
  call_id: number;
  session_id: number;
  room_id: string;
  client_uid: string;
  user_sig: string;
  state: string;
}

interface CallState {
  state: string;
  reason: string | null;
}

/**
 * Filled as soon as a phone is opened, so a test that fails halfway still has its browser contexts
 * closed.
 */
const contexts: BrowserContext[] = [];
const stops: (() => void)[] = [];
afterEach(async () => {
  // The polling loops are told to stop before their pages close. A loop caught in mid-request may
  // still reach a closed page, and its own catch swallows that error.
  while (stops.length) stops.pop()!();
  while (contexts.length) await contexts.pop()!.close();
});

interface Trtc {
  a: string;
  data: Record<string, unknown>;
}

/** A settled expert online; the app's call commands and hash changes in one log, in the order they happened. */
async function expertOnline({ clock = false, dropPongs = false } = {}) {
  const phone = await newPhone(baseUrl);
  contexts.push(phone.context);
  const { page } = phone;
  // Sent commands and hash changes share this array, so a command's place among the screen changes
  // can be read from it. The commands array keeps the whole frames for checks on their data.
  const log: string[] = [];
  const commands: Trtc[] = [];
  // Attached before the sign-in, because the event tells only of sockets opened from now on.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { c: string; a: string; data: Record<string, unknown> };
      // The number of WebRTC signals varies from run to run; leaving them out lets tests compare
      // the whole command list exactly.
      if (frame.c !== 'Trtc' || frame.a === 'signal') return;
      commands.push(frame);
      log.push(`${frame.a} at ${new URL(page.url()).hash || '#/'}`);
    }),
  );
  await phone.context.exposeBinding('noteHash', (_source, hash: string) => void log.push(`open ${hash}`));
  // An init script runs only in documents loaded after it is added, so this too has to come before
  // the sign-in.
  await phone.context.addInitScript(() =>
    addEventListener('hashchange', () =>
      (globalThis as unknown as { noteHash(h: string): void }).noteHash(location.hash),
    ),
  );
  // Installed before the app loads, so that the app's timers are created on the clock that runFor
  // moves forward.
  if (clock) await page.clock.install();
  // the server's answers to the heartbeat never reach the app
  if (dropPongs)
    await page.routeWebSocket(/./, (ws) => {
      // Once a handler is set on the server side, Playwright no longer passes those messages on by
      // itself, so each one except the pong is sent by hand. The page's own messages have no
      // handler and still go through.
      const server = ws.connectToServer();
      server.onMessage((message) => {
        if (!String(message).includes('"voice_pong"')) ws.send(message);
      });
    });
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  // Waits until the toasts from signing in have gone, so none is left over in a test's screenshots
  // or toast lookups.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  return { page, mobile, log, commands };
}

const prompt = (page: Page) => page.locator('.connection-modal');
const callScreen = (page: Page) => page.locator(`.page-host[data-route="${CALL_SCREEN}"]`);
/**
 * Gives null when the server reports no call, which is why the callers read the state with "?.".
 */
const stateOf = async (call: StartedCall) =>
  (await devGet<{ call: CallState | null }>(baseUrl, 'call/state', { call_id: String(call.call_id) })).call;

async function ring(mobile: string, extra: Record<string, unknown> = {}): Promise<StartedCall> {
  // The extra fields are spread last, so they can also replace the mobile.
  const call = await devPost<StartedCall>(baseUrl, 'call/start', { mobile, ...extra });
  expect(call.state).toBe('RINGING');
  return call;
}

/**
 * The client's side of the audio: a page of its own with the fake microphone, answering the app's offer. Its
 * signals go through the development API, as the console's do.
 */
async function clientAudio(call: StartedCall): Promise<Page> {
  const phone = await newPhone(baseUrl);
  contexts.push(phone.context);
  const { page } = phone;
  // A plain picture on the app's origin gives the page a real origin for the microphone without
  // starting the app in it.
  await page.goto(`${baseUrl}/static/online/line.png`);
  // a tap lets the page's audio run (the browser holds audio back until the person has touched the page)
  await page.mouse.click(1, 1);
  // A signal may go out when the call is already over, so a refused post is dropped instead of
  // failing the test.
  await page.exposeBinding('sendSignal', (_source, signal: Record<string, unknown>) =>
    devPost(baseUrl, 'call/signal', { call_id: call.call_id, user_sig: call.user_sig, ...signal }).catch(() => {}),
  );
  await page.evaluate(() => {
    const w = globalThis as unknown as {
      sendSignal(s: unknown): void;
      takeSignal(s: { kind: string; sdp?: string; candidate?: RTCIceCandidateInit | null }): Promise<void>;
      remoteLevel(): number;
    };
    // With no ICE servers only the machine's own addresses are offered, which is enough for two
    // pages of one browser machine.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const remote = new AudioContext();
    let analyser: AnalyserNode | null = null;
    pc.ontrack = (e) => {
      const stream = e.streams[0] ?? new MediaStream([e.track]);
      // the browser hands a remote track's sound to Web Audio only while a media element plays it
      const player = new Audio();
      player.muted = true;
      player.srcObject = stream;
      void player.play().catch(() => {});
      analyser = remote.createAnalyser();
      // The analyser is not connected on to a destination: it measures the sound without playing
      // it.
      remote.createMediaStreamSource(stream).connect(analyser);
    };
    // A null candidate marks the end of gathering and is passed on as null.
    pc.onicecandidate = (e) =>
      w.sendSignal({ kind: 'candidate', candidate: e.candidate ? e.candidate.toJSON() : null });
    // Asked for once and kept as a promise, so the offer can arrive before the microphone is
    // ready.
    const mic = navigator.mediaDevices.getUserMedia({ audio: true });
    w.takeSignal = async (s) => {
      if (s.kind === 'offer' && s.sdp) {
        const stream = await mic;
        // The tracks are added before the answer is made, so that the answer offers this side's
        // sound as well; otherwise it would only receive.
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
        await pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        w.sendSignal({ kind: 'answer', sdp: answer.sdp });
      } else if (s.kind === 'candidate' && s.candidate) await pc.addIceCandidate(s.candidate);
    };
    // Returns the peak of the newest samples, from 0 for silence to about 1: samples of 0.1 and
    // -0.4 give 0.4. Until a remote track has come it returns 0, so callers can simply poll.
    w.remoteLevel = () => {
      void remote.resume();
      if (!analyser) return 0;
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      return Math.max(...samples.map(Math.abs));
    };
  });
  // The seq of the last signal taken, sent back so that the next request asks only for later ones.
  // After signals 1, 2 and 3 it is 3.
  let after = 0;
  let running = true;
  stops.push(() => (running = false));
  // Runs beside the test without being awaited; only the callback in stops ends it. A failed
  // request counts as an empty list and is tried again after the pause.
  void (async () => {
    while (running) {
      const res = await devGet<{ signals: { seq: number; kind: string }[] }>(baseUrl, 'call/signals', {
        call_id: String(call.call_id),
        user_sig: call.user_sig,
        after: String(after),
      }).catch(() => ({ signals: [] }));
      for (const signal of res.signals) {
        // Moved on before the page handles the signal, so one that fails is not taken again. Each
        // signal is awaited before the next, since a candidate can only be added once the offer
        // has been set as the remote description.
        after = signal.seq;
        await page
          .evaluate((s) => (globalThis as unknown as { takeSignal(x: unknown): Promise<void> }).takeSignal(s), signal)
          .catch(() => {});
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return page;
}

async function accept(page: Page): Promise<void> {
  await prompt(page).getByRole('button', { name: '接 受' }).click();
  // Returns only when the call screen shows, so callers can use it straight away.
  await callScreen(page).waitFor({ state: 'visible' });
}

describe('an incoming call', () => {
  it('rings over the chat with the caller; accept sends voiceCallOk before the call screen opens', async () => {
    const { page, mobile, log } = await expertOnline();
    await openChat(page, baseUrl, mobile);
    const call = await ring(mobile);
    await prompt(page).locator('.connection-modal__card').waitFor();
    expect(await prompt(page).locator('.connection-modal__nickname').textContent()).toBeTruthy();
    expect(await prompt(page).getByText('对方向你发起连麦申请...').count()).toBe(1);
    await shoot(page, 'call-prompt-over-chat');
    // Drops what opening the chat and ringing logged, leaving only what the acceptance causes.
    log.length = 0;
    await accept(page);
    // the acceptance went out while the chat was still in front
    await expect.poll(() => log.filter((e) => e.startsWith('voiceCallOk'))).toHaveLength(1);
    // Each entry carries the hash at the moment of sending, so the chat's route here shows that
    // the call screen was not yet open.
    expect(log.find((e) => e.startsWith('voiceCallOk'))).toMatch(/^voiceCallOk at #\/pages\/message\/chat/);
    await expect.poll(async () => (await stateOf(call))?.state).toBe('TALKING');
    expect(await prompt(page).count()).toBe(0);
  });

  it('rings over the sign-in screen too', async () => {
    const { page, mobile } = await expertOnline();
    await openRoute(page, 'pages/login/login');
    await ring(mobile);
    await prompt(page).locator('.connection-modal__card').waitFor();
    expect(await prompt(page).locator('.connection-modal__nickname').textContent()).toBeTruthy();
    await shoot(page, 'call-prompt-over-login');
  });

  it('"拒 绝" hides the prompt and refuses', async () => {
    const { page, mobile, commands } = await expertOnline();
    const call = await ring(mobile);
    await prompt(page).getByRole('button', { name: '拒 绝' }).click();
    // Comparing the whole list also proves that the refusal went out once and nothing else did.
    await expect.poll(() => commands.map((c) => [c.a, c.data.cancel_type])).toEqual([['voiceCallRefuse', 'refuse']]);
    expect(await prompt(page).count()).toBe(0);
    await expect.poll(async () => (await stateOf(call))?.state).toBe('ENDED');
  });

  it('refuses by itself 60 s after the call', async () => {
    const { page, mobile, commands } = await expertOnline({ clock: true });
    await ring(mobile);
    await prompt(page).locator('.connection-modal__card').waitFor();
    // One second short of the limit nothing may have been sent; 59,000 ms plus 1,000 ms then makes
    // the 60 s.
    await page.clock.runFor(59_000);
    expect(commands).toEqual([]);
    await page.clock.runFor(1_000);
    await expect.poll(() => commands.map((c) => [c.a, c.data.cancel_type])).toEqual([['voiceCallRefuse', 'refuse']]);
    expect(await prompt(page).count()).toBe(0);
  });
});

describe('right after the sign-in', () => {
  it('a call that comes before the prompt’s code has rings once the code is in, with the caller', async () => {
    const phone = await newPhone(baseUrl);
    contexts.push(phone.context);
    const { page } = phone;
    const { mobile, release } = await signInHoldingBack(page, baseUrl, 'ConnectionPrompt');
    // Rings while the prompt's code is still held back, so the call has to be remembered until
    // release lets it load.
    await ring(mobile);
    release();
    await prompt(page).locator('.connection-modal__card').waitFor();
    expect(await prompt(page).locator('.connection-modal__nickname').textContent()).toBeTruthy();
  });
});

describe('a call', () => {
  it('connects real audio: both parties’ rings follow the volume, the time starts at "00:00" at the room', async () => {
    const { page, mobile } = await expertOnline();
    const call = await ring(mobile);
    // Needs the call's id and signature, so it follows the ring; it comes before the acceptance so
    // that the client is already polling when the offer arrives.
    const client = await clientAudio(call);
    await prompt(page).locator('.connection-modal__card').waitFor();
    await accept(page);
    const screen = callScreen(page);
    await expect
      .poll(() => screen.locator('.communicate__time').textContent(), { timeout: 10_000 })
      .toMatch(/^00:0\d$/);
    // the fake microphones beep on both sides: each party's rings light with its beeps
    await expect
      .poll(() => client.evaluate(() => (globalThis as unknown as { remoteLevel(): number }).remoteLevel()), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.3);
    // Polled for each party in turn, as the class comes and goes with the beeps.
    for (const party of ['expert', 'client'])
      await expect
        .poll(() => screen.locator(`.communicate__party--${party}`).getAttribute('class'), { timeout: 10_000 })
        .toContain('is-speaking');
    await shoot(page, 'call-screen');
  });

  it('warns when the balance runs low, and "挂断" sends voiceCallEnd "complete" and leaves', async () => {
    const { page, mobile, commands } = await expertOnline();
    const call = await ring(mobile);
    await accept(page);
    // Timing must have started before the balance is lowered.
    await expect.poll(() => commands.map((c) => c.a)).toContain('startTiming');
    await devPost(baseUrl, 'call/balance', { call_id: call.call_id, balance_cents: 50 });
    await toast(page, '用户余额不足，剩余：').waitFor({ timeout: 15_000 });
    await shoot(page, 'call-low-balance');
    await callScreen(page).getByRole('button', { name: '挂断' }).click();
    await expect
      .poll(() => commands.filter((c) => c.a === 'voiceCallEnd').map((c) => [c.data.cancel_type, c.data.room_id]))
      .toEqual([['complete', call.room_id]]);
    await callScreen(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await stateOf(call))?.state).toBe('ENDED');
  });

  it('ends when the client hangs up, without sending; pictures that fail show the initials', async () => {
    const { page, mobile, commands } = await expertOnline();
    // Set before the acceptance, so the call screen's picture requests already fail.
    await page.route(/avatar/, (route) => route.abort('failed'));
    const call = await ring(mobile);
    await accept(page);
    const client = callScreen(page).locator('.communicate__party--client');
    const nickname = (await client.locator('.communicate__nickname').textContent()) ?? '';
    // The expected initial is the first character of the nickname as the screen itself shows it.
    await expect.poll(() => client.locator('.chat-avatar__initial').textContent()).toBe(nickname.slice(0, 1));
    expect(await callScreen(page).locator('.communicate__party--expert .chat-avatar__initial').count()).toBe(1);
    await shoot(page, 'call-screen-pictures-failed');
    await expect.poll(() => commands.map((c) => c.a)).toContain('startTiming');
    await devPost(baseUrl, 'call/hangup', { call_id: call.call_id });
    await callScreen(page).waitFor({ state: 'detached' });
    // Read after the screen has gone, when the app has dealt with the hang-up and a command of its
    // own would have been sent.
    expect(commands.map((c) => c.a)).not.toContain('voiceCallEnd');
  });

  it('hangs up after 20 s without an answer to its heartbeat', async () => {
    const { page, mobile, commands } = await expertOnline({ clock: true, dropPongs: true });
    await ring(mobile);
    await accept(page);
    await expect.poll(() => commands.map((c) => c.a)).toContain('startTiming');
    // The connection stays up and only the pongs are missing, so it is the silence and not a
    // closed socket that ends the call.
    await page.clock.runFor(20_000);
    await expect.poll(() => commands.filter((c) => c.a === 'voiceCallEnd').length).toBe(1);
    await callScreen(page).waitFor({ state: 'detached' });
  });
});
