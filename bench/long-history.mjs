// Reaching the top of a 10,000-message chat of every kind as an expert does on a phone network: in a phone-sized
// Chromium on the "Fast 3G" profile with its CPU 4x slower (as the other phone benchmarks run), against the real
// server, the conversation is tapped open and its list flung to the top on every frame as older pages come in,
// until the oldest message is drawn. The time from the tap to the oldest drawn is set beside a floor measured in
// the same run on the same profile: from a blank page of the same origin, one request for the same history in
// one piece (the bytes of every history page the chat received, as one file served by the same server, since the
// server serves no page that large). Target: at most 4x the floor. The history requests' timings are printed
// beside, split into what waits on round trips, on the transfer and on the page, and so is the same bytes' time in
// one message on a WebSocket from loopback, since the profile's WebSocket carries less a second than its HTTP.
// BENCH_MESSAGES, BENCH_CPU (slowdown) and BENCH_TIME_LIMIT (seconds before the run gives up) change the run;
// BENCH_SCREENSHOT=file.png saves the chat at its oldest message there.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { CHAT_SCROLLER, phoneContext, seedLongChat, signIn } from './lib/chatHistory.mjs';
import { FAST_3G, emulatePhone, launchChromium, startBenchSystem } from './lib/platform.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 4);
const TIME_LIMIT_S = Number(process.env.BENCH_TIME_LIMIT || 900);
const SCREENSHOT = process.env.BENCH_SCREENSHOT || '';
const TARGET = 4;
const CLIENT_MOBILE = '13900000001';
const CLIENT_NAME = '小雨';
const EXPERT_MOBILE = '13712340002';
const FLOOR_DIR = '__bench';

/**
 * Runs in the page: flings `scroller` to its top on every frame until the message `oldest` is drawn, or until
 * `limitMs` have passed (then null).
 */
function toOldest({ scroller, oldest, limitMs }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const tick = () => {
      const main = document.querySelector(scroller);
      if (main?.querySelector(`.chart-cell-item[data-id="${oldest}"]`)) resolve(performance.now() - started);
      else if (performance.now() - started > limitMs) resolve(null);
      else {
        if (main) main.scrollTop = 0;
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

/** Runs in the floor's blank page: the time to fetch `path` whole, in ms, and its bytes. */
async function fetchWhole(path) {
  const started = performance.now();
  const body = await (await fetch(path, { cache: 'no-store' })).arrayBuffer();
  return { ms: performance.now() - started, bytes: body.byteLength };
}

/** Runs in the floor's blank page: the time to get one message from the WebSocket at `address`, in ms. */
function receiveWhole(address) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(address);
    let started = 0;
    socket.onopen = () => {
      started = performance.now();
      socket.send('history');
    };
    socket.onmessage = () => {
      resolve(performance.now() - started);
      socket.close();
    };
    socket.onerror = () => reject(new Error('the floor socket failed'));
  });
}

/** A blank page and a WebSocket on loopback that answers any message with `body`, in one message. */
async function oneMessageServer(body) {
  // its own blank page: the app's origin lets its pages reach no socket but the IM server's
  const http = createServer((_, res) => res.end('<!doctype html><title>blank</title>'));
  const sockets = new WebSocketServer({ server: http });
  sockets.on('connection', (socket) => socket.on('message', () => socket.send(body)));
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    address: `ws://127.0.0.1:${http.address().port}/`,
    close: () => new Promise((resolve) => sockets.close(() => http.close(resolve))),
  };
}

/** The IM frames of `cdp`'s page: history requests sent and history pages received, with their times (s). */
function recordHistoryFrames(cdp) {
  const sent = [];
  const received = [];
  cdp.on('Network.webSocketFrameSent', ({ timestamp, response }) => {
    if (response.payloadData.includes('"loadSession"')) sent.push({ at: timestamp });
  });
  cdp.on('Network.webSocketFrameReceived', ({ timestamp, response }) => {
    if (response.payloadData.includes('"load_session"'))
      received.push({ at: timestamp, payload: response.payloadData });
  });
  return { sent, received };
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;

async function main() {
  const system = await startBenchSystem('long-history');
  let browser = null;
  // a run that hangs (a page that never comes, a list that never reaches its top) ends itself: closing the
  // browser ends what the run waits on in it, and a wait elsewhere is cut short a little later
  let timedOut = false;
  const watchdog = setTimeout(() => {
    timedOut = true;
    console.error(`long-history: no result within ${TIME_LIMIT_S} s, giving up`);
    browser?.close().catch(() => {});
    setTimeout(() => system.stop().then(() => process.exit(2)), 10_000).unref();
  }, TIME_LIMIT_S * 1000);
  try {
    const seedStart = Date.now();
    const chat = await seedLongChat(system.url, {
      mobile: EXPERT_MOBILE,
      clientMobile: CLIENT_MOBILE,
      clientName: CLIENT_NAME,
      count: MESSAGES,
    });
    console.log(`seeded ${chat.total} messages in ${seconds(Date.now() - seedStart)}`);

    browser = await launchChromium();
    const context = await phoneContext(browser, system.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // on the phone's network from the first request, so that the IM socket opens on it too
    await emulatePhone(cdp, { cpuSlowdown: CPU_SLOWDOWN });
    const frames = recordHistoryFrames(cdp);
    await signIn(page, system.url, EXPERT_MOBILE);
    await page.locator('.tab-bar__item', { hasText: '消息' }).tap();
    const cell = page.locator('.conversation-cell', { hasText: CLIENT_NAME });
    await cell.waitFor();

    const opening = Date.now();
    await cell.tap();
    await page.locator(CHAT_SCROLLER).waitFor();
    const limitMs = TIME_LIMIT_S * 1000 - (Date.now() - seedStart);
    const scrolled = await page.evaluate(toOldest, { scroller: CHAT_SCROLLER, oldest: chat.oldest, limitMs });
    const topMs = Date.now() - opening;
    if (scrolled === null) throw new Error('the oldest message was not drawn in time');
    if (SCREENSHOT) await page.screenshot({ path: SCREENSHOT });

    // the floor: the same bytes in one request, from a blank page of the same origin on the same profile
    const payloads = frames.received.map((f) => f.payload);
    const history = `[${payloads.join(',')}]`;
    writeFileSync(join(system.appDist, `${FLOOR_DIR}.json`), history);
    writeFileSync(join(system.appDist, `${FLOOR_DIR}.html`), '<!doctype html><title>blank</title>');
    const floorContext = await phoneContext(browser, system.url);
    const floorPage = await floorContext.newPage();
    await emulatePhone(await floorContext.newCDPSession(floorPage), { cpuSlowdown: CPU_SLOWDOWN });
    await floorPage.goto(`/${FLOOR_DIR}.html`);
    const floor = await floorPage.evaluate(fetchWhole, `/${FLOOR_DIR}.json`);
    // the same bytes in one message on a WebSocket, as the chat's pages come: the network profile's own cost of
    // the socket, beside
    const oneMessage = await oneMessageServer(history);
    await floorPage.goto(oneMessage.address.replace('ws:', 'http:'));
    const socketMs = await floorPage.evaluate(receiveWhole, oneMessage.address).finally(() => oneMessage.close());
    await floorContext.close();

    const historyBytes = payloads.reduce((sum, p) => sum + Buffer.byteLength(p), 0);
    const firstAsked = frames.sent[0]?.at ?? 0;
    const lastCame = frames.received.at(-1)?.at ?? 0;
    const pagesMs = (lastCame - firstAsked) * 1000;
    const transferMs = (1000 * historyBytes) / FAST_3G.downloadThroughput;
    const ratio = topMs / floor.ms;
    const pass = ratio <= TARGET;
    console.log(
      `\nlong-history: ${chat.total} messages of every kind, 375x812, Fast 3G (${FAST_3G.latency} ms, ${kB(FAST_3G.downloadThroughput)}/s down), CPU ${CPU_SLOWDOWN}x slower`,
    );
    console.log(`  the chat, tapped open and flung to its top   ${seconds(topMs)} to the oldest message drawn`);
    console.log(
      `    ${frames.sent.length} history requests, ${frames.received.length} pages (${kB(historyBytes)}): first asked to last come ${seconds(pagesMs)} (${kB((1000 * historyBytes) / pagesMs)}/s); transfer alone ${seconds(transferMs)}, round trips alone ${seconds(frames.sent.length * FAST_3G.latency)} one after another`,
    );
    console.log(
      `    the rest, ${seconds(topMs - pagesMs)}: the screen's opening before its first request and the drawing after the last page`,
    );
    console.log(`  floor: the same history in one request      ${seconds(floor.ms)} (${kB(floor.bytes)})`);
    console.log(
      `  beside: the same bytes in one WebSocket message ${seconds(socketMs)} (${kB((1000 * historyBytes) / socketMs)}/s), ${(topMs / socketMs).toFixed(2)}x`,
    );
    console.log(`  ${ratio.toFixed(2)}x the floor, target at most ${TARGET}x: ${pass ? 'PASS' : 'FAIL'}`);
    if (!pass) process.exitCode = 1;
  } catch (err) {
    if (!timedOut) throw err;
    process.exitCode = 2;
  } finally {
    clearTimeout(watchdog);
    await browser?.close().catch(() => {});
    await system.stop();
  }
}

await main();
