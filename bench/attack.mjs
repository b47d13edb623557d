// The reference server under attack, on loopback only: each flood runs for a bounded time from a thread of its
// own and a loopback address of its own (127.0.0.x), while a well-behaved expert pings over IM and reads over
// HTTP from 127.0.0.1. Printed: what each flood got, and the good client's round trips beside their baseline.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { devGet, devPost, freePort, startPlatform, stopPlatform } from './lib/platform.mjs';

// BENCH_FLOOD_MS sets how long each flood lasts; the slow ones last past the server's time-outs they test
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS || 4000);
const HEAD_TIMEOUT_MS = 10_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
const p95 = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * 0.95)] : NaN);
const seconds = (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(1) : '-');
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'none');

/** Sends raw bytes from `localAddress` and gives the socket; errors only close it. */
function rawSocket(port, localAddress) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

function post(base, path, fields, { localAddress, token } = {}) {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve) => {
    const req = httpRequest(
      new URL(path, base),
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

// ---- the floods, each run in a worker thread ----

const floods = {
  /** HTTP connections that send their request head a byte a second and never finish it. */
  async slowHeads({ port, count }) {
    const sockets = await Promise.all(Array.from({ length: count }, () => rawSocket(port, '127.0.0.2')));
    const opened = Date.now();
    const closedAt = [];
    for (const socket of sockets) {
      if (socket.destroyed) closedAt.push(0);
      else socket.once('close', () => closedAt.push(Date.now() - opened));
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    }
    const head = 'X-Slow: loris\r\n';
    let at = 0;
    const timer = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(head[at % head.length]);
      at += 1;
    }, 1000);
    await sleep(HEAD_TIMEOUT_MS + 3000);
    clearInterval(timer);
    const refused = closedAt.filter((t) => t < 100).length;
    const timedOut = closedAt.filter((t) => t >= 100);
    const still = sockets.filter((s) => !s.destroyed).length;
    for (const socket of sockets) socket.destroy();
    return `${count} opened: ${refused} refused at once, ${timedOut.length} closed after ${seconds(median(timedOut))} s, ${still} still open`;
  },

  /** IM sockets that open and never log in. */
  async silentSockets({ imPort, count }) {
    const opened = Date.now();
    const results = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise((resolve) => {
            const ws = new WebSocket(`ws://127.0.0.1:${imPort}/`, { localAddress: '127.0.0.3' });
            let open = false;
            ws.on('open', () => (open = true));
            ws.on('error', () => {});
            ws.on('close', () => resolve({ open, after: Date.now() - opened }));
          }),
      ),
    );
    const accepted = results.filter((r) => r.open);
    return `${count} opened: ${count - accepted.length} refused, ${accepted.length} closed after ${seconds(median(accepted.map((r) => r.after)))} s unlogged`;
  },

  /** A signed-in socket that sends history requests as fast as it can. */
  async frameFlood({ imPort, tokens, frames }) {
    const ws = await loggedIn(imPort, tokens, '127.0.0.4');
    let refused = 0;
    ws.on('message', (raw) => {
      if (JSON.parse(String(raw)).event === 'show_msg') refused += 1;
    });
    const closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    const frame = JSON.stringify({ c: 'User', a: 'loadSession', data: { session_id: 1, page: 1, pageSize: 50 } });
    let sent = 0;
    const started = Date.now();
    while (sent < frames && ws.readyState === WebSocket.OPEN && Date.now() - started < FLOOD_MS) {
      for (let i = 0; i < 500 && sent < frames; i++, sent++) ws.send(frame);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const code = await Promise.race([closed, sleep(FLOOD_MS).then(() => 'still open')]);
    ws.terminate();
    return `${sent} frames sent: ${refused} refused as too fast, socket ${code === 'still open' ? 'still open' : `closed (${code})`}`;
  },

  /** A signed-in socket that asks for the largest pages and reads none of the replies. */
  async nonReader({ imPort, tokens, sessionId }) {
    const ws = await loggedIn(imPort, tokens, '127.0.0.5');
    ws._socket.pause();
    const closed = new Promise((resolve) => ws._socket.on('close', () => resolve(true)));
    const frame = JSON.stringify({
      c: 'User',
      a: 'loadSession',
      data: { session_id: sessionId, page: 1, pageSize: 500 },
    });
    const started = Date.now();
    let sent = 0;
    // slowly enough that the frame limit never refuses it: only its unread replies can stop it
    while (!ws._socket.destroyed && Date.now() - started < FLOOD_MS * 2) {
      ws.send(frame);
      sent += 1;
      await sleep(110);
    }
    const dropped = await Promise.race([closed, sleep(10).then(() => false)]);
    ws.terminate();
    return `${sent} pages asked, none read: ${dropped ? `dropped by the server after ${seconds(Date.now() - started)} s` : 'still open'}`;
  },

  /** SMS codes asked for from one address: many numbers, then one number under every event. */
  async smsFlood({ base }) {
    const ask = (mobile, event) => post(base, '/api/sms/send', { mobile, event }, { localAddress: '127.0.0.6' });
    let toMany = 0;
    for (let i = 0; i < 300; i++)
      if ((await ask(`1370000${String(i).padStart(4, '0')}`, 'login'))?.code === 1) toMany += 1;
    const events = ['login', 'default', 'change_mobile', 'resetpwd', 'register', 'x1', 'x2', 'x3'];
    let toOne = 0;
    const one = (i) =>
      post(
        base,
        '/api/sms/send',
        { mobile: '13600000001', event: events[i % 8] },
        {
          localAddress: `127.0.1.${1 + (i % 200)}`,
        },
      );
    for (let i = 0; i < 200; i++) if ((await one(i))?.code === 1) toOne += 1;
    return `${toMany} of 300 numbers got a code from one address; one number got ${toOne} of 200 asked under 8 events from 200 addresses`;
  },

  /** Requests as fast as 64 connections can send them. */
  async requestFlood({ base }) {
    let done = 0;
    const started = Date.now();
    const loop = async () => {
      while (Date.now() - started < FLOOD_MS) {
        await new Promise((resolve) => {
          const req = httpRequest(new URL('/api/common/message_total?type=EXPERT', base), {
            localAddress: '127.0.0.7',
            headers: { 'content-type': 'application/json' },
          });
          req.on('response', (res) => res.resume().on('end', resolve));
          req.on('error', resolve);
          req.end();
        });
        done += 1;
      }
    };
    await Promise.all(Array.from({ length: 64 }, loop));
    return `${done} requests answered in ${seconds(Date.now() - started)} s (${Math.round(done / ((Date.now() - started) / 1000))}/s)`;
  },
};

function loggedIn(imPort, tokens, localAddress) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${imPort}/`, { localAddress });
    ws.on('error', reject);
    ws.once('close', () => reject(new Error('closed before the login')));
    const onMessage = (raw) => {
      const { event } = JSON.parse(String(raw));
      if (event === 'open') ws.send(JSON.stringify({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert' } }));
      if (event !== 'login_success') return;
      ws.off('message', onMessage);
      resolve(ws);
    };
    ws.on('message', onMessage);
  });
}

if (!isMainThread) {
  const { name, args } = workerData;
  parentPort.postMessage(await floods[name](args));
} else {
  await main();
}

// ---- the well-behaved client and the report ----

async function signIn(base, imPort, mobile) {
  await devPost(base, 'settle', { mobile });
  await post(base, '/api/sms/send', { mobile, event: 'login' });
  const { code } = await devGet(base, 'sms/last', { mobile });
  const login = await post(base, '/api/expertuser/mobilelogin', { mobile, captcha: code, jpush_id: '' });
  const { token, im_token: imToken, im_auth_token: authToken } = login.data.userinfo;
  const url = new URL('/addons/fastim/index/initialize', base);
  url.searchParams.set('referrer', 'bench');
  url.searchParams.set('im_tourists_token', imToken);
  const initialize = await (await fetch(url, { headers: { token, 'content-type': 'application/json' } })).json();
  const tokens = { ...initialize.data.tokens, auth_token: authToken };
  const { sessions } = await devGet(base, 'chat/sessions', { mobile });
  return { token, tokens, sessionId: sessions[0]?.session_id ?? 1 };
}

/** The good client: IM pings and HTTP reads, one after another, until `stop` resolves. */
async function measure(base, ws, token, stop) {
  const im = [];
  const http = [];
  let stopped = false;
  stop.then(() => (stopped = true));
  const pong = () => new Promise((resolve) => ws.once('message', resolve));
  while (!stopped) {
    let start = performance.now();
    ws.send(JSON.stringify({ c: 'ImBase', a: 'ping' }));
    await Promise.race([pong(), sleep(5000)]);
    im.push(performance.now() - start);
    start = performance.now();
    try {
      await (await fetch(new URL('/api/common/message_total?type=EXPERT', base), { headers: { token } })).json();
      http.push(performance.now() - start);
    } catch {
      http.push(Infinity);
    }
    await sleep(50);
  }
  return { im, http };
}

function runFlood(name, args) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { name, args } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-attack-'));
  let platform = null;
  const good = { ws: null };
  try {
    const [port, imPort] = [await freePort(), await freePort()];
    platform = await startPlatform({ appDist: join(work, 'no-app'), work, port, imPort });
    const base = platform.url;
    const me = await signIn(base, imPort, '13700009001');
    good.ws = await loggedIn(imPort, me.tokens, '127.0.0.1');
    const flooder = await signIn(base, imPort, '13700009002');
    const reader = await signIn(base, imPort, '13700009003');
    // a conversation whose pages are large: fifty of the longest texts a client may write
    for (let i = 0; i < 50; i++) {
      await devPost(base, 'chat/send', {
        mobile: '13700009003',
        client_mobile: '13900000001',
        message: '长'.repeat(2000),
      });
    }
    const { sessions } = await devGet(base, 'chat/sessions', { mobile: '13700009003' });
    reader.sessionId = [...sessions].sort((a, b) => b.message_count - a.message_count)[0].session_id;

    const baseline = await measure(base, good.ws, me.token, sleep(FLOOD_MS));
    const runs = [
      ['slow HTTP heads', 'slowHeads', { port, count: 1000 }],
      ['IM sockets never logged in', 'silentSockets', { imPort, count: 2000 }],
      ['IM frame flood', 'frameFlood', { imPort, tokens: flooder.tokens, frames: 200_000 }],
      ['IM socket that reads nothing', 'nonReader', { imPort, tokens: reader.tokens, sessionId: reader.sessionId }],
      ['SMS codes', 'smsFlood', { base }],
      ['HTTP request flood', 'requestFlood', { base }],
    ];
    const rows = [];
    for (const [label, name, args] of runs) {
      const flood = runFlood(name, args);
      const during = await measure(base, good.ws, me.token, flood);
      rows.push({ label, outcome: await flood, during });
    }

    console.log(
      `\nthe good client's round trips, median / 95th percentile (baseline: ${FLOOD_MS / 1000} s without a flood)`,
    );
    const pad = (text, width) => String(text).padEnd(width);
    console.log(`${pad('', 30)}${pad('IM ping', 26)}HTTP read`);
    const line = (label, { im, http }) =>
      console.log(
        `${pad(label, 30)}${pad(`${ms(median(im))} / ${ms(p95(im))}`, 26)}${ms(median(http))} / ${ms(p95(http))}`,
      );
    line('baseline', baseline);
    for (const row of rows) line(row.label, row.during);
    console.log('\nwhat each flood got');
    for (const row of rows) console.log(`${pad(row.label, 30)}${row.outcome}`);
  } finally {
    good.ws?.terminate();
    await stopPlatform(platform);
    rmSync(work, { recursive: true, force: true });
  }
}
