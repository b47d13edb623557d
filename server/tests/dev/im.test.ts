/*
 * Drives the IM simulator from both ends: commands go in over HTTP through inject, and their
 * effect is read from real sockets opened on the port that withIm listens on. The usual path is
 * imSignIn for the tokens, connectAndLogin for a live socket, a /dev/im call, then the next frame
 * or the close of that socket. A call made before the login finds no connection, and several tests
 * use this to check the zero case first. Time is the server's own clock, moved by hand with
 * advance.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, makeServer, NEW_EXPERT, SETTLED } from '../support/server.ts';
import { connectAndLogin, imSignIn, ping, TestSocket } from '../support/im.ts';

/**
 * The presence of a payload picks the method: without one the call is a GET, and even an empty
 * object makes it a POST.
 */
async function dev(app: FastifyInstance, url: string, payload?: object) {
  const res = await app.inject({ method: payload ? 'POST' : 'GET', url, payload });
  return { status: res.statusCode, body: res.json() };
}

/**
 * inject needs no port but a socket does, so the IM server has to listen before a test can
 * connect. Port 0 lets the system pick a free one, which keeps servers from colliding.
 */
async function withIm() {
  const server = await makeServer();
  return { ...server, port: await server.app.im.listen(0) };
}

/**
 * Returns just the name=value pair, cut at the first semicolon, because a client sends back no
 * attributes such as HttpOnly. If the header is missing, String turns undefined into text and the
 * match below fails the test there.
 */
async function initializeCookie(app: FastifyInstance, token: string, imToken: string): Promise<string> {
  const res = await app.inject({
    url: '/addons/fastim/index/initialize',
    query: { im_tourists_token: imToken },
    headers: { token },
  });
  const setCookie = String(res.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly/);
  return setCookie.split(';')[0];
}

describe('the IM simulator', () => {
  it('pushes any event to a live expert and reports how many sockets it reached', async () => {
    const { app, port } = await withIm();
    const { tokens } = await imSignIn(app, SETTLED);
    // Signing in over HTTP opens no socket, so the push is accepted and reaches 0 connections.
    expect((await dev(app, '/dev/im/push', { mobile: SETTLED, event: 'voice_call' })).body).toEqual({ delivered: 0 });

    const { socket } = await connectAndLogin(port, tokens);
    const pushed = await dev(app, '/dev/im/push', { mobile: SETTLED, event: 'qa_order', data: { order_id: 7 } });
    expect(pushed.body).toEqual({ delivered: 1 });
    expect(await socket.next()).toEqual({ event: 'qa_order', data: { order_id: 7 } });

    // A malformed event name and a missing one are bad requests, while an unknown number with a
    // well-formed event gives 404.
    for (const [payload, status] of [
      [{ mobile: SETTLED, event: 'Not An Event' }, 400],
      [{ mobile: SETTLED }, 400],
      [{ mobile: '13911112222', event: 'pong' }, 404],
    ] as const) {
      expect((await dev(app, '/dev/im/push', payload)).status, JSON.stringify(payload)).toBe(status);
    }
  });

  it('adds real unread messages that the heartbeat and the REST count agree on, and clears them', async () => {
    const { app, port } = await withIm();
    const { token, tokens } = await imSignIn(app, SETTLED);
    // the demo conversations' unread messages aside
    app.repos.messages.markAllRead(app.repos.accounts.findByMobile(SETTLED)!.id);
    const { socket } = await connectAndLogin(port, tokens);

    expect((await dev(app, '/dev/im/unread', { mobile: SETTLED, count: 4 })).body).toEqual({
      added: 4,
      message_count: 4,
    });
    // The same 4 has to come back from the heartbeat here and from the REST count below, so the
    // two may not keep separate totals.
    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: 4 } });
    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, token)).data).toEqual({ message_count: 4 });
    // A count of 0 is refused; going back to zero is the job of unread/clear.
    expect((await dev(app, '/dev/im/unread', { mobile: NEW_EXPERT, count: 0 })).status).toBe(400);

    expect((await dev(app, '/dev/im/unread/clear', { mobile: SETTLED })).body).toEqual({
      cleared: 4,
      message_count: 0,
    });
    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: 0 } });
  });

  it('sends logout and closes the socket; status counts what happened', async () => {
    const { app, port } = await withIm();
    const { tokens } = await imSignIn(app, SETTLED);
    // Compared whole before the login and reused at the end with only logins changed.
    const offline = { online: false, connections: 0, logins: 0 };
    expect((await dev(app, `/dev/im/status?mobile=${SETTLED}`)).body).toEqual(offline);

    const { socket } = await connectAndLogin(port, tokens);
    expect((await dev(app, `/dev/im/status?mobile=${SETTLED}`)).body).toEqual({
      online: true,
      connections: 1,
      logins: 1,
    });
    expect((await dev(app, '/dev/im/logout', { mobile: SETTLED })).body).toEqual({ delivered: 1 });
    const closed = await socket.closed;
    // The close is awaited first, so the list of frames is complete and logout is known to be the
    // last one.
    expect(closed.frames.at(-1)?.event).toBe('logout');
    // connections falls back to 0 but logins stays at 1: it counts what has happened, not what is
    // open now.
    expect((await dev(app, `/dev/im/status?mobile=${SETTLED}`)).body).toEqual({ ...offline, logins: 1 });
  });

  it('holds an expert’s connections down for the given time, and no one else’s', async () => {
    const server = await withIm();
    const { app, port } = server;
    const mine = await imSignIn(app, SETTLED);
    const theirs = await imSignIn(app, NEW_EXPERT);
    const live = (await connectAndLogin(port, mine.tokens)).socket;
    const cookie = await initializeCookie(app, mine.token, mine.imToken);

    const refused = await dev(app, '/dev/im/refuse', { mobile: SETTLED, seconds: 30 });
    // The exact end time can be compared because the server's clock does not move between the
    // request and now(). The live socket counts as the 1 dropped.
    expect(refused.body).toEqual({ refused_until: server.now() + 30_000, dropped: 1 });
    expect((await live.closed).code).toBe(1013);

    // a browser carries the cookie its initialise got: the handshake itself is turned away
    await expect(TestSocket.open(port, { cookie })).rejects.toThrow(/503/);
    // without it the socket opens, and the login closes it
    const plain = await TestSocket.open(port);
    // The handshake carried no cookie, so the server learns whose socket this is only from the
    // tokens in this message, and can refuse no earlier.
    plain.send({ c: 'ImBase', a: 'login', data: { tokens: mine.tokens, identity: 'expert', platform: 'android' } });
    const closed = await plain.closed;
    expect(closed.code).toBe(1013);
    // The greeting is the only frame: the refused login gets no login_success before the close.
    expect(closed.frames.map((f) => f.event)).toEqual(['open']);
    // others are untouched
    expect((await connectAndLogin(port, theirs.tokens)).reply.event).toBe('login_success');

    // Moves the clock exactly to refused_until. The login below succeeds at that very moment, so
    // the refusal covers the times before its end but not the end itself.
    server.advance(30_000);
    const back = await TestSocket.open(port, { cookie });
    // Takes the open frame off the queue, so that the next one read is the reply to the login.
    await back.next();
    back.send({ c: 'ImBase', a: 'login', data: { tokens: mine.tokens, identity: 'expert', platform: 'android' } });
    expect((await back.next()).event).toBe('login_success');

    // 0 lifts a refusal at once
    await dev(app, '/dev/im/refuse', { mobile: SETTLED, seconds: 600 });
    expect((await dev(app, '/dev/im/refuse', { mobile: SETTLED, seconds: 0 })).body).toEqual({
      refused_until: null,
      dropped: 0,
    });
    // The clock has not moved since the 600 second refusal, so only the call with 0 can explain
    // this success.
    expect((await connectAndLogin(port, mine.tokens)).reply.event).toBe('login_success');
  });

  it('drops a live connection without a word, so that the app reconnects, and says when there was none', async () => {
    const { app, port } = await withIm();
    const { tokens } = await imSignIn(app, SETTLED);
    expect((await dev(app, '/dev/im/drop', { mobile: SETTLED })).body).toEqual({ dropped: 0 });
    const { socket } = await connectAndLogin(port, tokens);
    expect((await dev(app, '/dev/im/drop', { mobile: SETTLED })).body).toEqual({ dropped: 1 });
    const closed = await socket.closed;
    // The close code is the same as for a refusal; what tells a drop apart is that the login below
    // goes through with no wait.
    expect(closed.code).toBe(1013);
    expect(closed.frames.map((f) => f.event)).not.toContain('logout');
    // nothing holds it down: the next login goes through
    expect((await connectAndLogin(port, tokens)).reply.event).toBe('login_success');
  });

  it('lapses the expert’s IM tokens, so that the next initialise renews them', async () => {
    const server = await withIm();
    const { app } = server;
    const { token, imToken } = await imSignIn(app, SETTLED);
    const lapsed = await dev(app, '/dev/im/token-expiry', { mobile: SETTLED, seconds: 0 });
    // With 0 seconds the expiry is the current time, and the initialise below renews the token
    // without any advance, so a token counts as lapsed from its expiry time on.
    expect(lapsed.body).toEqual({ tokens: 1, expires_at: server.now() });
    const renewed = await get(app, '/addons/fastim/index/initialize', { im_tourists_token: imToken }, token);
    // The session token in the header still works; only the IM token passed in the query is
    // replaced.
    expect(renewed.data.userinfo.im_token).not.toBe(imToken);
    // 31 * 86400 is 2,678,400 seconds, or 31 days, which is more than the route takes.
    expect((await dev(app, '/dev/im/token-expiry', { mobile: SETTLED, seconds: 31 * 86400 })).status).toBe(400);
  });
});
