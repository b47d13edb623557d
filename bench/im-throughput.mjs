// Chat messages a second through the platform's IM server, beside a floor server of the same libraries doing the
// least the same frames need (parse, one insert, acknowledgement, relay), in one run on loopback. Fifty experts,
// each logged in on a socket of its own, write to a peer expert one message at a time: a round trip is a
// `sendMessage` answered by its `send_message`; the peer's `new_message` is counted as well. The clients run in
// worker threads so that the load's own cost does not cap either server. The per-socket frame rate limit is
// raised for the run: it is the server's work that is measured, not its guard.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { devGet, devPost, freePort, root, startPlatform, stopPlatform } from './lib/platform.mjs';

const CLIENTS = 50;
const WORKERS = 5;
/**
 * Each run opens with this uncounted second, in which frames flow but no acknowledgement, relay or
 * round trip is tallied.
 */
const WARM_MS = 1000;
/**
 * An unset or empty BENCH_RUN_MS gives 4000. The value is the counted window alone; warm-up comes
 * on top.
 */
const RUN_MS = Number(process.env.BENCH_RUN_MS || 4000);
const ROUNDS = 5;
const TARGET = 0.6;
// the whole run, set-up included, ends by this time whatever happens
const DEADLINE_MS = 180_000;
const MESSAGE = '老师您好，想问一下这周的感情运势，谢谢！';

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give index 2, the middle one; an
 * even count gives the upper of the middle two, and an empty list gives undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---- the clients, in a worker thread ----

function connect({ port, tokens }) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    ws.once('error', reject);
    // This listener stays attached after the login, when a close changes nothing because the
    // promise has already settled.
    ws.once('close', () => reject(new Error('closed before the login')));
    ws.on('message', function onOpen(raw) {
      const { event, data } = JSON.parse(String(raw));
      // The login waits for the server's own open frame rather than the socket's open event, as
      // both servers speak first.
      if (event === 'open') ws.send(JSON.stringify({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert' } }));
      if (event !== 'login_success') return;
      // Removed before resolving, so that openSession and then makeClient are the only readers of
      // later frames.
      ws.off('message', onOpen);
      resolve({ ws, imId: data.im_id });
    });
  });
}

/**
 * Takes the first frame that is not a relayed message as the answer, so it must run after the
 * login and with no other request pending on the socket.
 */
function openSession(ws, peerImId) {
  return new Promise((resolve, reject) => {
    ws.on('message', function onOpened(raw) {
      const { event, data } = JSON.parse(String(raw));
      if (event === 'new_message') return;
      ws.off('message', onOpened);
      if (event === 'open_session') resolve(data.sessionInfo.id);
      else reject(new Error(`openSession: ${event} ${JSON.stringify(data)}`));
    });
    ws.send(JSON.stringify({ c: 'Message', a: 'openSession', data: { id: peerImId, type: 'expert' } }));
  });
}

/** One expert's socket: a message in flight at a time while a run lasts. */
function makeClient(ws, sessionId) {
  // The counters are replaced at each run, but localId keeps rising, so an acknowledgement can't
  // match a message of an earlier run. A null window means no run has started.
  const client = { acks: 0, relayed: 0, rtts: [], localId: 0, sentAt: 0, window: null, stopped: null };
  const sendNext = () => {
    client.localId += 1;
    client.sentAt = performance.now();
    ws.send(
      JSON.stringify({
        c: 'Message',
        a: 'sendMessage',
        data: { session_id: sessionId, type: 'default', message: MESSAGE, local_id: client.localId },
      }),
    );
  };
  ws.on('message', (raw) => {
    // Read before the frame is parsed, so that the client's own JSON work is not added to the
    // round trip.
    const at = performance.now();
    const text = String(raw);
    const { event, data } = JSON.parse(text);
    // The window is half open: with a one-second warm-up and a four-second run it covers 1000 ms
    // up to, but not including, 5000 ms after the start. A relay left over from the previous run
    // lands in the warm-up and is not counted.
    const counting = client.window && at >= client.window.from && at < client.window.to;
    if (event === 'new_message') {
      if (counting) client.relayed += 1;
      return;
    }
    // Only the acknowledgement of the message in flight may drive the loop; a second send for an
    // old one would put two messages in flight and make sentAt wrong. Another kind of event, such
    // as a refusal, throws instead of leaving the client waiting.
    if (event !== 'send_message' || data.local_id !== client.localId || !client.window) {
      if (event !== 'send_message') throw new Error(`unexpected ${text}`);
      return;
    }
    if (counting) {
      client.acks += 1;
      client.rtts.push(at - client.sentAt);
    }
    // The first acknowledgement at or after the window's end is not counted and ends the run, so a
    // finished client has nothing in flight.
    if (at < client.window.to) sendNext();
    else client.stopped();
  });
  client.run = (from, to) =>
    new Promise((resolve) => {
      Object.assign(client, { acks: 0, relayed: 0, rtts: [], window: { from, to }, stopped: resolve });
      sendNext();
    });
  return client;
}

async function worker() {
  // Keyed by target name, the same names that measure() later sends as `run`. Sockets to both
  // servers stay open throughout, but only one group sends at a time.
  const groups = {};
  for (const [target, specs] of Object.entries(workerData.targets)) {
    const connected = await Promise.all(specs.map(connect));
    const clients = [];
    for (let i = 0; i < specs.length; i++) {
      // Each socket opens a session of its own, even towards the same peer: the floor server
      // accepts a message only from the session's owner.
      const sessionId = await openSession(connected[i].ws, specs[i].peerImId);
      clients.push(makeClient(connected[i].ws, sessionId));
    }
    groups[target] = { clients, sockets: connected.map((c) => c.ws) };
  }
  parentPort.on('message', async ({ run, startAt, warmMs, runMs }) => {
    if (!run) {
      // Dropping the sockets and closing the port leaves nothing to keep the thread alive, so it
      // can exit by itself.
      for (const { sockets } of Object.values(groups)) for (const ws of sockets) ws.terminate();
      parentPort.close();
      return;
    }
    // each worker starts its clients at the same wall-clock moment
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    // performance.now() counts from a different origin in each thread, so the shared wall-clock
    // start is converted to this thread's scale. Waking 3 ms late gives a base 3 ms in the past,
    // and the window still lines up with the other workers'.
    const base = performance.now() - (Date.now() - startAt);
    const { clients } = groups[run];
    await Promise.all(clients.map((c) => c.run(base + warmMs, base + warmMs + runMs)));
    parentPort.postMessage({
      acks: clients.reduce((n, c) => n + c.acks, 0),
      relayed: clients.reduce((n, c) => n + c.relayed, 0),
      rtts: clients.flatMap((c) => c.rtts),
    });
  });
  // Sent after the listener above is attached. It is also the one message startWorker() consumes,
  // so that the next one measure() sees is a result.
  parentPort.postMessage({ ready: true });
}

// ---- the servers and the report, in the main thread ----

function postForm(base, path, fields, token) {
  // The HTTP status is not looked at: callers judge the answer by the `code` in its JSON body,
  // where 1 is success.
  return fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields).toString(),
  }).then((res) => res.json());
}

/** A settled expert signed in as the app does, with the tokens of its IM login. */
async function signIn(base, mobile) {
  await devPost(base, 'settle', { mobile });
  // The order is fixed: the code has to be sent before the development API can give it back, and
  // the login needs that code.
  const sent = await postForm(base, '/api/sms/send', { mobile, event: 'login' });
  if (sent.code !== 1) throw new Error(`sms/send ${mobile}: ${sent.msg}`);
  const { code } = await devGet(base, 'sms/last', { mobile });
  const login = await postForm(base, '/api/expertuser/mobilelogin', { mobile, captcha: code, jpush_id: '' });
  if (login.code !== 1) throw new Error(`mobilelogin ${mobile}: ${login.msg}`);
  const { token, im_token: imToken, im_auth_token: authToken, im_id: imId } = login.data.userinfo;
  const url = new URL('/addons/fastim/index/initialize', base);
  url.searchParams.set('referrer', 'bench');
  url.searchParams.set('im_tourists_token', imToken);
  const initialize = await (await fetch(url, { headers: { token, 'content-type': 'application/json' } })).json();
  if (initialize.code !== 1) throw new Error(`initialize ${mobile}: ${initialize.msg}`);
  // The IM login needs tokens from two answers: those of initialize, with auth_token set from the
  // mobile login.
  return { tokens: { ...initialize.data.tokens, auth_token: authToken }, imId };
}

function startFloor(work) {
  const child = spawn(process.execPath, [join(root, 'bench', 'lib', 'im-floor-server.mjs'), join(work, 'floor.db')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Rejects a start that dies before it prints its port. Once the port is known, the exit caused
    // by stopFloor() has no effect here.
    child.once('exit', (code) => reject(new Error(`the floor server exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const port = /^listening (\d+)$/.exec(line)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
  });
}

async function stopFloor(floor) {
  // Accepts a floor that never started. One that has already exited must return here, since its
  // exit event would not come again.
  if (!floor || floor.child.exitCode !== null) return;
  const exited = new Promise((r) => floor.child.once('exit', r));
  floor.child.kill('SIGTERM');
  await exited;
}

function startWorker(targets) {
  // The worker runs this same module; the last lines choose its role by thread.
  const w = new Worker(new URL(import.meta.url), { workerData: { targets } });
  const ready = new Promise((resolve, reject) => {
    w.once('error', reject);
    w.once('message', resolve);
  });
  return { w, ready };
}

async function measure(workers, target) {
  // The 100 ms lead lets the order reach all workers before the common start.
  const startAt = Date.now() + 100;
  const replies = workers.map(
    ({ w }) =>
      new Promise((resolve, reject) => {
        // Listeners go on before the orders are posted. An uncaught throw in a worker arrives as
        // its error event and fails the whole measurement.
        w.once('message', resolve);
        w.once('error', reject);
      }),
  );
  for (const { w } of workers) w.postMessage({ run: target, startAt, warmMs: WARM_MS, runMs: RUN_MS });
  const results = await Promise.all(replies);
  const acks = results.reduce((n, r) => n + r.acks, 0);
  const relayed = results.reduce((n, r) => n + r.relayed, 0);
  // Acknowledgements alone make the rate: 40,000 in a 4-second window are 10,000 a second. The
  // median is taken over the pooled round trips, not over per-worker medians.
  return { perSecond: acks / (RUN_MS / 1000), relayed, acks, rtt: median(results.flatMap((r) => r.rtts)) };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-im-throughput-'));
  let platform = null;
  let floor = null;
  let workers = [];
  // process.exit skips the finally block below, so both servers are killed here first.
  const deadline = setTimeout(() => {
    console.error(`im-throughput: not done after ${DEADLINE_MS / 1000} s, stopping`);
    platform?.child.kill('SIGKILL');
    floor?.child.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  try {
    const [port, imPort] = [await freePort(), await freePort()];
    // No app is built for this run; appDist names a folder nothing here creates. All sign-ins and
    // sockets come from the one loopback address, so the per-address limits are set to 100, twice
    // the client count.
    platform = await startPlatform({
      appDist: join(work, 'no-app'),
      work,
      port,
      imPort,
      env: {
        IM_FRAME_RATE: '100000',
        IM_FRAME_BURST: '100000',
        IM_MAX_SOCKETS_PER_ADDRESS: String(CLIENTS * 2),
        SMS_PER_ADDRESS_HOURLY: String(CLIENTS * 2),
      },
    });
    floor = await startFloor(work);
    console.log(`signing in ${CLIENTS} experts...`);
    const experts = [];
    // Ten sign-ins at a time; Promise.all keeps their order, so an expert's index matches the
    // number it signed in with.
    for (let i = 0; i < CLIENTS; i += 10) {
      const batch = Array.from({ length: Math.min(10, CLIENTS - i) }, (_, k) =>
        signIn(platform.url, `1370001${String(i + k).padStart(4, '0')}`),
      );
      experts.push(...(await Promise.all(batch)));
    }
    // experts 2k and 2k+1 write to each other
    const peerOf = (i) => i ^ 1;
    const ours = experts.map((e, i) => ({ port: imPort, tokens: e.tokens, peerImId: experts[peerOf(i)].imId }));
    // The floor has no accounts: the token is the user's id, counted from 1. Expert 0 logs in as
    // user 1 and writes to user 2.
    const bare = experts.map((_, i) => ({
      port: floor.port,
      tokens: { im_tourists_token: String(i + 1) },
      peerImId: peerOf(i) + 1,
    }));
    workers = Array.from({ length: WORKERS }, (_, k) => {
      // Deals out whole pairs, so both ends of a conversation share a worker and its clock.
      // Experts 0 and 1 go to worker 0, 2 and 3 to worker 1, and 10 and 11 to worker 0 again: ten
      // clients each.
      const mine = (list) => list.filter((_, i) => Math.floor(i / 2) % WORKERS === k);
      return startWorker({ ours: mine(ours), floor: mine(bare) });
    });
    await Promise.all(workers.map((w) => w.ready));

    const runs = { floor: [], ours: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Strictly one after the other, so the servers never compete for the machine, and
      // alternating, so a slow spell is less likely to fall on one target alone.
      for (const target of ['floor', 'ours']) runs[target].push(await measure(workers, target));
    }
    const line = (label, list) => {
      const perSecond = median(list.map((r) => r.perSecond));
      const rtt = median(list.map((r) => r.rtt));
      // At a window's edge a message may have its acknowledgement on one side and its relay on the
      // other. With one message in flight per client, a difference of up to 50 is accepted; more
      // means relays went missing.
      const relayed = list.every((r) => Math.abs(r.relayed - r.acks) <= CLIENTS);
      console.log(
        `  ${label.padEnd(34)}${perSecond.toFixed(0).padStart(7)} msg/s   median round trip ${rtt.toFixed(2)} ms` +
          `   (runs: ${list.map((r) => r.perSecond.toFixed(0)).join(', ')})${relayed ? '' : '  RELAY MISSING'}`,
      );
      return { perSecond, relayed };
    };
    console.log(`im-throughput: ${CLIENTS} clients, ${RUN_MS / 1000} s a run, median of ${ROUNDS} runs`);
    const floorFigures = line('floor (Fastify + ws + SQLite)', runs.floor);
    const ourFigures = line('platform IM server', runs.ours);
    const ratio = ourFigures.perSecond / floorFigures.perSecond;
    const pass = ratio >= TARGET && ourFigures.relayed && floorFigures.relayed;
    console.log(`  ratio ${ratio.toFixed(2)}x of the floor, target at least ${TARGET}x: ${pass ? 'PASS' : 'FAIL'}`);
    // Sets the exit code without exiting, so that the clean-up below still runs.
    if (!pass) process.exitCode = 1;
  } finally {
    await Promise.all(
      workers.map(async ({ w }) => {
        // Listens for the exit before asking for it. A worker still busy after two seconds is
        // terminated, and terminating one that has already gone does no harm.
        const gone = new Promise((r) => w.once('exit', r));
        w.postMessage({ run: null });
        await Promise.race([gone, new Promise((r) => setTimeout(r, 2000))]);
        await w.terminate();
      }),
    );
    // Servers stop after their clients and before the folder is removed, as their databases lie in
    // it. Both stop functions accept null, for a set-up that failed early.
    await stopFloor(floor);
    await stopPlatform(platform);
    rmSync(work, { recursive: true, force: true });
    clearTimeout(deadline);
  }
}

if (isMainThread) await main();
else await worker();
