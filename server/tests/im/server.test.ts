/*
 * Runs the IM server on real loopback sockets, from login and replacement of older sockets through
 * bad frames and failing handlers to its limits on sockets and frames. Most tests take tokens from
 * an initialise, log a socket in and then use a ping as a probe: a pong shows that the socket
 * still lives and that frames sent before it have been dealt with. A second expert's socket often
 * stands by to show that only the offender is closed. The last test measures response times while
 * a worker thread floods the server.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer } from '../../src/app.ts';
import { CLOSE_GRACE_MS } from '../../src/im/connection.ts';
import { MAX_FRAME_BYTES, SERVER_FAULT, TOO_FAST } from '../../src/im/server.ts';
import { IM_TOKEN_TTL } from '../../src/services/session.ts';
import { readSettings } from '../../src/settings.ts';
import { get, makeServer, NEW_EXPERT, SETTLED, tempDir, type TestServer } from '../support/server.ts';
import { connectAndLogin, imSignIn, ping, TestSocket } from '../support/im.ts';

async function withIm(): Promise<TestServer & { port: number }> {
  const server = await makeServer();
  return { ...server, port: await server.app.im.listen(0) };
}

/**
 * Writes the messages straight into the repositories, without going through a socket command. It
 * relies on at least one client existing, takes the first, and makes sure of a session between the
 * two before adding to it.
 */
function addUnread(server: TestServer, mobile: string, count: number): void {
  const { repos } = server.app;
  const expert = repos.accounts.findByMobile(mobile)!;
  const client = repos.clients.list()[0];
  const sessionId = repos.messages.ensureSession(expert.id, client.id, server.now());
  for (let i = 0; i < count; i++) {
    const message = { sessionId, senderImId: client.im_user_id, recipientImId: expert.im_user_id, type: 'TEXT' };
    repos.messages.add({ ...message, content: `第${i}条` }, server.now());
  }
}

describe('the IM socket', () => {
  it('opens, logs in with the initialised tokens and answers ping with the real unread count', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
    // the demo conversations' unread messages aside
    server.app.repos.messages.markAllRead(expert.id);
    const { socket, reply } = await connectAndLogin(server.port, tokens);
    expect(socket.frames[0]).toEqual({ event: 'open', data: {} });
    expect(reply).toEqual({
      event: 'login_success',
      data: { identity: 'expert', id: expert.id, im_id: expert.im_user_id },
    });

    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: 0 } });
    // The socket stays logged in while the rows are added, so the 2 that follows must be counted
    // at the time of the ping, not remembered from the login.
    addUnread(server, SETTLED, 2);
    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: 2 } });
    expect(server.app.im.status(expert.id)).toEqual({ online: true, connections: 1, logins: 1 });

    socket.close();
    await socket.closed;
    // The client's close event can come before the server has finished with its own end, so the
    // status is polled instead of read once.
    await expect.poll(() => server.app.im.status(expert.id).online).toBe(false);
  });

  it('refuses every login that its initialise did not issue to that expert, and closes that socket only', async () => {
    const server = await withIm();
    const mine = await imSignIn(server.app, SETTLED);
    const theirs = await imSignIn(server.app, NEW_EXPERT);
    server.advance(61_000);
    const myOtherSignIn = await imSignIn(server.app, SETTLED);
    const bystander = (await connectAndLogin(server.port, theirs.tokens)).socket;

    // Most entries join parts that are each genuine but do not belong together. They show that a
    // login token is bound to the expert and the sign-in whose initialise issued it, and that the
    // auth token must be right as well. The last two check that absent or mistyped tokens are
    // refused in the same way.
    const forged: [string, unknown][] = [
      ['an invented login token', { ...mine.tokens, login_token: 'f'.repeat(64) }],
      ['a wrong auth token', { ...mine.tokens, auth_token: 'f'.repeat(64) }],
      ['no auth token (as initialise gave it)', { ...mine.tokens, auth_token: '' }],
      ['another expert’s IM token with my grant', { ...theirs.tokens, login_token: mine.tokens.login_token }],
      ['my grant on my other sign-in', { ...myOtherSignIn.tokens, login_token: mine.tokens.login_token }],
      ['no tokens at all', undefined],
      ['tokens of the wrong type', 'abc'],
    ];
    for (const [label, tokens] of forged) {
      const socket = await TestSocket.open(server.port);
      // Takes the `open` frame, so the login is sent once the server has greeted the socket.
      await socket.next();
      socket.send({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert', platform: 'ios' } });
      // `closed` resolves with every frame the socket received, including the one already taken by
      // `next`, so `open` is listed again here.
      const closed = await socket.closed;
      expect(closed.code, label).toBe(4001);
      expect(
        closed.frames.map((f) => f.event),
        label,
      ).toEqual(['open', 'show_msg']);
    }
    expect(await ping(bystander)).toEqual({ event: 'pong', data: { message_count: 0 } });

    // These tokens match each other and would have worked earlier; letting their lifetime pass is
    // the one thing wrong with them.
    server.advance(IM_TOKEN_TTL);
    const expired = await connectAndLogin(server.port, myOtherSignIn.tokens);
    expect(expired.reply.event).toBe('show_msg');
    expect((await expired.socket.closed).code).toBe(4001);
  });

  it('ignores every command before the login', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const socket = await TestSocket.open(server.port);
    await socket.next();
    // The two early commands get no reply, not even an error, so `login_success` is the very next
    // frame after `open`. The socket also stays open for the login that follows them.
    socket.send({ c: 'ImBase', a: 'ping' });
    socket.send({ c: 'Message', a: 'sendMessage', data: { message: 'hi' } });
    socket.send({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert', platform: 'android' } });
    expect((await socket.next()).event).toBe('login_success');
  });

  it('lets a reconnect of the same sign-in replace the older socket without a word', async () => {
    const server = await withIm();
    const first = await imSignIn(server.app, SETTLED);
    const older = (await connectAndLogin(server.port, first.tokens)).socket;
    // The same login token is used a second time and still works: a grant is not spent by its
    // first login, which lets a client reconnect without a new initialise.
    const newer = await connectAndLogin(server.port, first.tokens);
    expect(newer.reply.event).toBe('login_success');
    const closed = await older.closed;
    // 4000 stands for a replacement by the same sign-in. With no `logout` frame before it, the
    // client is not told that it lost its session.
    expect(closed.code).toBe(4000);
    expect(closed.frames.map((f) => f.event)).toEqual(['open', 'login_success']);

    // a new initialise of the same sign-in (the app reloaded) is the same device too
    const again = await get(
      server.app,
      '/addons/fastim/index/initialize',
      { im_tourists_token: first.imToken },
      first.token,
    );
    // The login token is new but the auth token is the first one, since this initialise renewed
    // nothing and its `tokens` part leaves that field empty.
    const reloaded = await connectAndLogin(server.port, { ...again.data.tokens, auth_token: first.tokens.auth_token });
    expect(reloaded.reply.event).toBe('login_success');
    const replaced = await newer.socket.closed;
    expect(replaced.code).toBe(4000);
    expect(replaced.frames.map((f) => f.event)).not.toContain('logout');
  });

  it('keeps a socket over a renewal of its IM token, and takes the renewed pair as the same device', async () => {
    const server = await withIm();
    const first = await imSignIn(server.app, SETTLED);
    const older = (await connectAndLogin(server.port, first.tokens)).socket;
    // The IM token lapses at this moment while the older socket is open. Its pong below shows that
    // expiry is checked at login and does not end a live socket.
    server.advance(IM_TOKEN_TTL);
    const renewed = await get(
      server.app,
      '/addons/fastim/index/initialize',
      { im_tourists_token: first.imToken },
      first.token,
    );
    expect(renewed.data.userinfo.im_token).not.toBe(first.imToken);
    expect((await ping(older)).event).toBe('pong');

    const { im_auth_token: authToken } = renewed.data.userinfo;
    // The pair has changed entirely, yet the older socket closes with 4000, not 4002: the server
    // compares the sign-in behind the tokens, not the tokens themselves.
    const newer = await connectAndLogin(server.port, { ...renewed.data.tokens, auth_token: authToken });
    expect(newer.reply.event).toBe('login_success');
    const replaced = await older.closed;
    expect(replaced.code).toBe(4000);
    expect(replaced.frames.map((f) => f.event)).not.toContain('logout');
    // the old pair logs in no more
    const stale = await connectAndLogin(server.port, first.tokens);
    expect(stale.reply.event).toBe('show_msg');
  });

  it('sends logout to the older socket when the expert logs in from a new sign-in', async () => {
    const server = await withIm();
    const phone = await imSignIn(server.app, SETTLED);
    const older = (await connectAndLogin(server.port, phone.tokens)).socket;
    server.advance(61_000);
    const tablet = await imSignIn(server.app, SETTLED);
    const newer = await connectAndLogin(server.port, tablet.tokens);
    expect(newer.reply.event).toBe('login_success');

    // Another sign-in of the same expert counts as another device, so the older socket first gets
    // `logout` and then closes with 4002.
    const closed = await older.closed;
    expect(closed.code).toBe(4002);
    expect(closed.frames.at(-1)?.event).toBe('logout');
    expect((await ping(newer.socket)).event).toBe('pong');
    const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
    // `connections` counts the sockets open now, `logins` those made so far, so the replaced phone
    // still shows in the second figure.
    expect(server.app.im.status(expert.id)).toEqual({ online: true, connections: 1, logins: 2 });
  });

  it('drops malformed frames and keeps the socket', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const { socket } = await connectAndLogin(server.port, tokens);
    // The list moves from text that is not JSON, through JSON that is not an object, to objects
    // with a missing or mistyped field and names nobody handles. `__proto__` and `constructor`
    // exist on every plain object, so a careless lookup by name would find something there.
    for (const frame of [
      'not json',
      '',
      '[1,2]',
      'null',
      '"ImBase"',
      JSON.stringify({ c: 'ImBase' }),
      JSON.stringify({ c: 7, a: 'ping' }),
      JSON.stringify({ c: 'ImBase', a: 'ping', data: 'x' }),
      JSON.stringify({ c: 'ImBase', a: 'ping', data: [] }),
      JSON.stringify({ c: 'Im Base', a: 'ping' }),
      JSON.stringify({ c: 'Nobody', a: 'knows' }),
      JSON.stringify({ c: '__proto__', a: 'constructor' }),
    ]) {
      socket.send(frame);
    }
    socket.ws.send(Buffer.from(JSON.stringify({ c: 'ImBase', a: 'ping' })), { binary: true });
    // frames are answered in order: the pong is the first reply, so nothing above answered
    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: expect.any(Number) } });
  });

  it('closes a socket that sends an oversized frame, and no other', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const other = await imSignIn(server.app, NEW_EXPERT);
    const { socket } = await connectAndLogin(server.port, tokens);
    const bystander = (await connectAndLogin(server.port, other.tokens)).socket;

    // The padding alone is as long as the largest allowed frame, so the JSON around it pushes the
    // whole over the limit. 1009 is the standard close code for a message that is too big.
    socket.send(JSON.stringify({ c: 'ImBase', a: 'ping', data: { pad: 'x'.repeat(MAX_FRAME_BYTES) } }));
    expect((await socket.closed).code).toBe(1009);
    expect((await ping(bystander)).event).toBe('pong');
  });

  it('survives a failing command handler, and tells the app its frame failed', async () => {
    const server = await withIm();
    // One handler throws at once and the other returns a promise that rejects. The server has to
    // catch both, as a `try` around the call without an `await` would miss the second.
    server.app.im.handle('Test', 'boom', () => {
      throw new Error('boom');
    });
    server.app.im.handle('Test', 'reject', async () => {
      throw new Error('later boom');
    });
    const { tokens } = await imSignIn(server.app, SETTLED);
    const { socket } = await connectAndLogin(server.port, tokens);
    socket.send({ c: 'Test', a: 'boom', data: { local_id: 17 } });
    socket.send({ c: 'Test', a: 'reject' });
    // `local_id` is copied from the failed frame so that the app can tell which message failed;
    // the second frame had none, so its reply leaves the field out.
    expect(await socket.next()).toEqual({ event: 'show_msg', data: { msg: SERVER_FAULT, local_id: 17 } });
    expect(await socket.next()).toEqual({ event: 'show_msg', data: { msg: SERVER_FAULT } });
    expect((await ping(socket)).event).toBe('pong');
  });

  it('pushes an event to the expert’s live socket only', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
    const other = server.app.repos.accounts.findByMobile(NEW_EXPERT)!;
    const { socket } = await connectAndLogin(server.port, tokens);
    // The return value is the number of sockets reached: 0 for an expert who is not connected, 1
    // for the one who is.
    expect(server.app.im.pushToExpert(other.id, 'qa_1v1', { id: 1 })).toBe(0);
    expect(server.app.im.pushToExpert(expert.id, 'qa_1v1', { id: 1 })).toBe(1);
    expect(await socket.next()).toEqual({ event: 'qa_1v1', data: { id: 1 } });
  });
});

describe('IM tokens across a restart', () => {
  it('keeps the initialised tokens on the same database file', async () => {
    const dir = tempDir('im');
    const settings = readSettings({
      DB_FILE: join(dir, 'im.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      NODE_ENV: 'development',
    });
    // Both servers share one fixed clock, so the tokens cannot lapse between them and the restart
    // is the sole difference.
    const now = () => Date.UTC(2026, 11, 1, 2, 0, 0);
    const before = await buildServer({ settings, now, print: () => {} });
    const { tokens } = await imSignIn(before, SETTLED);
    // The first server has to let go of the database file before the second opens it. What the
    // second knows of the tokens can then come only from that file.
    await before.close();

    const after = await buildServer({ settings, now, print: () => {} });
    try {
      const port = await after.im.listen(0);
      const { socket, reply } = await connectAndLogin(port, tokens);
      expect(reply.event).toBe('login_success');
      expect((await ping(socket)).event).toBe('pong');
    } finally {
      await after.close();
    }
  });
});

describe('the socket limits', () => {
  // Fake timers are restored here and not at the end of the test, so a failed expectation cannot
  // leave them on for the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function limited(env: Record<string, string>) {
    const server = await makeServer(env);
    return { ...server, port: await server.app.im.listen(0) };
  }

  const from = (port: number, address: string) => TestSocket.open(port, {}, { localAddress: address });

  it('refuses the handshake beyond the sockets one address may hold, and beyond the total', async () => {
    const { app, port } = await limited({ IM_MAX_SOCKETS_PER_ADDRESS: '2', IM_MAX_SOCKETS: '3' });
    const first = await from(port, '127.0.0.1');
    await from(port, '127.0.0.1');
    await expect(from(port, '127.0.0.1')).rejects.toThrow(/429/);
    await from(port, '127.0.0.2');
    await expect(from(port, '127.0.0.3')).rejects.toThrow(/503/);
    // The two refused handshakes are not counted, otherwise the figures would be 5 and 3.
    expect([app.im.socketCount(), app.im.socketCount('127.0.0.1')]).toEqual([3, 2]);

    // a socket that goes frees its place
    first.close();
    await first.closed;
    // The place is freed when the server notices the close, which may be after the client does, so
    // the new handshake waits for the count to fall.
    await expect.poll(() => app.im.socketCount('127.0.0.1')).toBe(1);
    expect((await (await from(port, '127.0.0.1')).next()).event).toBe('open');
  });

  it('refuses frames beyond the burst and the steady rate, naming the message, and closes a flood', async () => {
    const server = await limited({ IM_FRAME_BURST: '5', IM_FRAME_RATE: '2', IM_FLOOD_LIMIT: '3' });
    const { tokens } = await imSignIn(server.app, SETTLED);
    const bystander = (await connectAndLogin(server.port, (await imSignIn(server.app, NEW_EXPERT)).tokens)).socket;
    // Faked before this socket connects, so that the grace period before the server cuts it runs
    // on the fake clock. The frame allowance follows the server's clock instead, which `advance`
    // moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { socket } = await connectAndLogin(server.port, tokens);
    const tooFast = { event: 'show_msg', data: { msg: TOO_FAST } };

    // the login took one of the five
    for (let i = 0; i < 4; i++) expect((await ping(socket)).event).toBe('pong');
    // Login and four pings use up the burst of 5, and with the server's clock standing still
    // nothing comes back, so this ping is refused.
    expect(await ping(socket)).toEqual(tooFast);
    socket.send({ c: 'Message', a: 'sendMessage', data: { session_id: 1, message: 'hi', local_id: 'm-1' } });
    expect(await socket.next()).toEqual({ event: 'show_msg', data: { msg: TOO_FAST, local_id: 'm-1' } });

    // two a second come back, and a frame let through clears the count of refusals
    server.advance(1000);
    // One second at 2 frames a second allows exactly these two pings. Without the reset they
    // bring, the two refusals above would count towards the limit of 3 and the socket would close
    // too early.
    expect((await ping(socket)).event).toBe('pong');
    expect((await ping(socket)).event).toBe('pong');
    for (let i = 0; i < 3; i++) expect(await ping(socket)).toEqual(tooFast);
    // Three refusals in a row are still answered; this fourth goes over the limit and closes the
    // socket without another `show_msg`.
    socket.send({ c: 'ImBase', a: 'ping' });
    // the server says why and reads nothing more; the client's answer unread, the socket is cut after a grace
    for (let turns = 0; socket.ws.readyState === WebSocket.OPEN && turns < 10_000; turns++) {
      // `setImmediate` is not among the faked timers, so each turn lets real socket traffic
      // through. The cap on turns ends the wait if the close does not arrive.
      await new Promise((resolve) => setImmediate(resolve));
    }
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    const closed = await socket.closed;
    // 1008 is the standard close code for a policy violation.
    expect(closed.code).toBe(1008);
    expect(closed.frames.slice(-3)).toEqual([tooFast, tooFast, tooFast]);
    expect((await ping(bystander)).event).toBe('pong');
  });
});

// The flooding socket speaks from a thread of its own, so that its sending costs the measured side nothing. It
// sends all its frames at once, then says so once it has read the refusals that followed, and how it was closed.
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { port, tokens, frames, tooFast } = workerData;
const ws = new WebSocket('ws://127.0.0.1:' + port + '/');
const seen = { show_msg: 0, too_fast: 0 };
ws.on('message', (raw) => {
  const { event, data } = JSON.parse(String(raw));
  if (event === 'open') ws.send(JSON.stringify({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert' } }));
  else if (event === 'login_success') parentPort.postMessage({ ready: true });
  else if (event === 'show_msg') {
    seen.show_msg += 1;
    if (data.msg === tooFast && data.local_id === 7) seen.too_fast += 1;
  }
});
ws.on('close', (code) => parentPort.postMessage({ closed: code, ...seen }));
parentPort.on('message', () => {
  const frame = JSON.stringify({ c: 'Message', a: 'sendMessage', data: { session_id: 1, message: 'x', local_id: 7 } });
  for (let i = 0; i < frames; i++) ws.send(frame);
  setImmediate(() => parentPort.postMessage({ sent: frames }));
});
`;

describe('a flood on another socket', () => {
  // Sorts a copy and picks an existing value instead of averaging two: for 30 values and q = 0.5
  // the index is floor(29 × 0.5) = 14, the lower of the middle pair. An empty list would give
  // `undefined`.
  const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];

  async function roundTrip(socket: TestSocket): Promise<number> {
    const start = performance.now();
    expect((await ping(socket)).event).toBe('pong');
    return performance.now() - start;
  }

  it('leaves a well-behaved client’s ping round trip within a few milliseconds of its baseline', async () => {
    const server = await makeServer();
    const port = await server.app.im.listen(0);
    const good = (await connectAndLogin(port, (await imSignIn(server.app, SETTLED)).tokens)).socket;
    const { tokens } = await imSignIn(server.app, NEW_EXPERT);
    const frames = 20_000;
    // `eval: true` makes the worker run the string itself as its program. `workerData` is copied
    // into the thread, so the two sides share no state and talk through messages.
    const worker = new Worker(FLOODER, { eval: true, workerData: { port, tokens, frames, tooFast: TOO_FAST } });
    const inbox: Record<string, number>[] = [];
    // `wake` does nothing until `next` waits; then it holds the resolver of that wait. Messages go
    // into `inbox` first, so one that arrives while nobody waits is kept. There is room for one
    // waiter at a time.
    let wake = () => {};
    worker.on('message', (message: Record<string, number>) => {
      inbox.push(message);
      wake();
    });
    const next = async () => {
      // The inbox is looked at again after each wake, and messages leave it in the order they
      // came.
      while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return inbox.shift()!;
    };
    try {
      // `ready` means that the flooding socket has logged in, so the baseline is measured with it
      // connected but still silent.
      expect(await next()).toEqual({ ready: true });
      const baseline: number[] = [];
      for (let i = 0; i < 35; i++) baseline.push(await roundTrip(good));

      // pings as long as the flood lasts, each a tenth of a second apart by the server's clock, so never too fast
      worker.postMessage('go');
      const during: number[] = [];
      // A message in the inbox, normally `sent`, marks the end of the burst. It is left there for
      // `next` to take below; the cap of 5000 pings stops the loop if the worker falls silent.
      while (inbox.length === 0 && during.length < 5000) {
        server.advance(100);
        during.push(await roundTrip(good));
      }
      expect(await next()).toEqual({ sent: frames });
      // The worker posts its close report after `sent`, together with its counts of the refusals
      // it read.
      const end = await next();
      expect(end).toMatchObject({ closed: 1008 });
      // The flooder must have been told about its refusals, each with its `local_id`, before it
      // was cut off.
      expect(end.too_fast).toBeGreaterThanOrEqual(server.settings.im.floodLimit);
      // With too few pings inside the flood the median would say little, so a run that hardly
      // overlapped with it fails here.
      expect(during.length).toBeGreaterThan(50);
      // Served behind the flood, a round trip would wait for all of it (over 100 ms here, the median up by 3 ms).
      // Beside it, the median stays within a millisecond. The slowest few are the machine's own pauses, which
      // other test files running at the same time make longer: only a wait behind the flood is ruled out.
      const usual = quantile(baseline.slice(5), 0.5);
      expect(quantile(during, 0.5)).toBeLessThan(usual + 1);
      expect(Math.max(...during)).toBeLessThan(50);
    } finally {
      // Stops the thread even when an expectation fails, since a running worker would otherwise
      // keep the process busy.
      await worker.terminate();
    }
  });
});
