/*
 * Checks when the server gives up on a socket: silence, no login in time, or a client that stops
 * reading. The timer tests sign in first, then fake the timers, then connect, so that the
 * time-outs set for those sockets run on the fake clock while frames still cross a real
 * connection. Pings on a second socket give real traffic time to pass between steps.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE } from '../../src/im/connection.ts';
import { makeServer, NEW_EXPERT, SETTLED } from '../support/server.ts';
import { connectAndLogin, imSignIn, ping, TestSocket } from '../support/im.ts';

/**
 * Port 0 lets the system pick a free one, and the port chosen is returned beside the server's own
 * fields.
 */
async function withIm(env: Record<string, string> = {}) {
  const server = await makeServer(env);
  return { ...server, port: await server.app.im.listen(0) };
}

afterEach(() => {
  vi.useRealTimers();
});

// Only the sockets' own timers are faked; the frames travel over real loopback sockets.
const socketTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('a silent socket', () => {
  it('is pinged at half the idle time-out and dropped at its end, unless its client answers the ping', async () => {
    const { app, port } = await withIm();
    const [answering, dead, talking] = [
      await imSignIn(app, SETTLED),
      await imSignIn(app, NEW_EXPERT),
      await imSignIn(app, '13912340001'),
    ];
    // The timers must be faked before the sockets connect; a time-out already set on the real
    // clock would not follow `advanceTimersByTime`.
    socketTimers();
    // a browser answers pings by itself, even while the page's own timers are held back
    const quiet = (await connectAndLogin(port, answering.tokens)).socket;
    const gone = (await connectAndLogin(port, dead.tokens, { autoPong: false })).socket;
    const other = (await connectAndLogin(port, talking.tokens)).socket;

    let pings = 0;
    const pinged = new Promise((resolve) => quiet.ws.on('ping', () => resolve(++pings)));
    // The steps add up to 34,999 + 1 = 35,000 ms for the ping and twice that, 70,000 ms, for the
    // drop. Stopping a millisecond short each time pins both limits exactly.
    vi.advanceTimersByTime(34_999);
    await ping(other);
    expect(pings).toBe(0);
    vi.advanceTimersByTime(1);
    await pinged;
    // the server has read the pong, sent before this frame went out, by the time it answers this one
    await ping(other);

    vi.advanceTimersByTime(34_999);
    await ping(other);
    expect(gone.ws.readyState).toBe(WebSocket.OPEN);
    vi.advanceTimersByTime(1);
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, so
    // the server cut this one off instead of closing it politely.
    expect((await gone.closed).code).toBe(1006);
    expect(app.im.status(app.repos.accounts.findByMobile(NEW_EXPERT)!.id).online).toBe(false);
    expect((await ping(quiet)).event).toBe('pong');
    expect((await ping(other)).event).toBe('pong');
  });

  it('is closed when it has not logged in within the login time-out', async () => {
    const { app, port } = await withIm();
    const { tokens } = await imSignIn(app, SETTLED);
    socketTimers();
    const idle = await TestSocket.open(port);
    const prompt = (await connectAndLogin(port, tokens)).socket;
    // 9,999 + 1 puts the login time-out at 10,000 ms; the logged-in socket beside it must outlast
    // that.
    vi.advanceTimersByTime(9_999);
    expect((await ping(prompt)).event).toBe('pong');
    expect(idle.ws.readyState).toBe(WebSocket.OPEN);

    vi.advanceTimersByTime(1);
    expect(await idle.closed).toEqual({ code: CLOSE.loginTimeout, frames: [{ event: 'open', data: {} }] });
    // About 60 seconds after its last frame `prompt` is still short of the 70-second idle limit,
    // so its pong shows that its login timer is gone.
    vi.advanceTimersByTime(60_000);
    expect((await ping(prompt)).event).toBe('pong');
  });
});

describe('a client that reads nothing', () => {
  it('is dropped once what waits for it passes the bound; one that reads the same is not', async () => {
    const { app, port } = await withIm({ IM_MAX_BUFFERED_BYTES: String(64 * 1024) });
    const stuck = (await connectAndLogin(port, (await imSignIn(app, SETTLED)).tokens)).socket;
    const reader = (await connectAndLogin(port, (await imSignIn(app, NEW_EXPERT)).tokens)).socket;
    const [stuckId, readerId] = [SETTLED, NEW_EXPERT].map((m) => app.repos.accounts.findByMobile(m)!.id);
    // Pausing the TCP stream below `ws` makes the client stop reading while its connection stays
    // open, so frames pile up on the server's side.
    const tcp = (stuck.ws as unknown as { _socket: Socket })._socket;
    tcp.pause();

    const pad = 'x'.repeat(32 * 1024);
    // `pushToExpert` returns the number of sockets reached, so the loop ends at the first 0. The
    // cap of 2000 frames, about 62 MiB, keeps it from running on if the socket is not dropped.
    let reached = 0;
    // far beyond what the loopback's own buffers take in
    while (reached < 2000 && app.im.pushToExpert(stuckId, 'qa_order', { pad }) === 1) reached += 1;
    expect(reached).toBeLessThan(2000);
    // A paused stream does not report its end, so reading has to resume before the client can
    // notice the drop.
    tcp.resume();
    expect((await stuck.closed).code).toBe(1006);
    await expect.poll(() => app.im.status(stuckId).online).toBe(false);

    for (let i = 0; i < 100; i++) {
      // These 100 frames come to about 3 MiB, some fifty times the 64 KiB bound. They pass because
      // each is read before the next is pushed: the bound is on what waits, not on what was sent.
      expect(app.im.pushToExpert(readerId, 'qa_order', { pad })).toBe(1);
      expect((await reader.next()).event).toBe('qa_order');
    }
  });
});
