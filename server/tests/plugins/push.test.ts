/*
 * Drives push registration, the binding of a device to an account and the notification stream
 * through a test server. A device registers for an id, passes it along at sign-in, and from then
 * on a notification sent to that mobile number reaches the device. Counts can be checked with
 * injected requests, but a stream needs a real socket, so those tests go through a listening
 * server. Sessions, rate limits and the SMS resend limit run on the test server's own clock, which
 * moves only when a test advances it.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEEP_ALIVE_MS } from '../../src/plugins/push.ts';
import { SESSION_TTL } from '../../src/services/session.ts';
import { dev } from '../support/chat.ts';
import { makeServer, NEW_EXPERT, post, SETTLED, signIn, type TestServer } from '../support/server.ts';
import { SseClient } from '../support/sse.ts';

/**
 * Without a payload the request carries no body at all, so the plain call also covers a
 * registration that sends nothing.
 */
async function register(app: FastifyInstance, payload?: object) {
  const res = await app.inject({ method: 'POST', url: '/push/register', ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Of the two counts, registrations is the number of live bindings of the mobile, and delivered the
 * number of open streams written to. A bound device with no stream open gives 1 and 0.
 */
async function notify(app: FastifyInstance, mobile: string, title: string, body = '') {
  const res = await app.inject({ method: 'POST', url: '/dev/push/notify', payload: { mobile, title, body } });
  return res.json() as { registrations: number; delivered: number };
}

/**
 * Port 0 lets the system pick a free port, so test files running side by side don't collide. The
 * port can only be read back once listen has resolved.
 */
async function listening() {
  const server = await makeServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const stream = (id: string, headers?: Record<string, string>) =>
    SseClient.open(`http://127.0.0.1:${port}/push/stream?registration_id=${id}`, headers);
  return { ...server, stream };
}

/** A device that registered and then signed in as `mobile`, sending its id as jpush_id. */
async function device(server: TestServer, mobile: string) {
  // The id has to exist before the sign-in, because it is the sign-in that binds it.
  const id = (await register(server.app)).body.registration_id as string;
  await signIn(server.app, mobile, id);
  server.advance(60_000); // past the SMS resend limit, for the next device
  return id;
}

// Runs after a failing test too, so the fake intervals of the keep-alive test can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('push registration', () => {
  it('gives a new device a random id and a known device its own id back', async () => {
    const { app } = await makeServer();
    const first = await register(app, { device: 'Chrome on Android' });
    expect(first).toEqual({ status: 200, body: { registration_id: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    expect((await register(app)).body.registration_id).not.toBe(first.body.registration_id);

    const again = await register(app, { registration_id: first.body.registration_id });
    expect(again.body.registration_id).toBe(first.body.registration_id);
    // an id this server never issued (a wiped database, say) is replaced, not adopted
    const stranger = await register(app, { registration_id: 'a'.repeat(32) });
    expect(stranger.body.registration_id).not.toBe('a'.repeat(32));
  });

  it('registers sixty devices an hour from one address, and others meanwhile', async () => {
    const { app, advance } = await makeServer();
    // An injected request can claim any source address, which is what lets one test play two
    // hosts.
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/push/register', remoteAddress, payload: {} });
    // The label names the device that failed, as the loop would otherwise report the same line for
    // all sixty. The request after the loop is the 61st and the first to be refused.
    for (let i = 0; i < 60; i++) expect((await from('203.0.113.5')).statusCode, `device ${i + 1}`).toBe(200);
    const refused = await from('203.0.113.5');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/too many/) });
    expect((await from('203.0.113.6')).statusCode).toBe(200);
    // One hour in milliseconds: the refused address gets a fresh allowance by the server's clock,
    // with no real waiting.
    advance(3_600_000);
    expect((await from('203.0.113.5')).statusCode).toBe(200);
  });

  it.each([
    ['a malformed id', { registration_id: '../../etc' }],
    ['an overlong device name', { device: 'x'.repeat(201) }],
  ])('refuses %s', async (_, payload) => {
    const { app } = await makeServer();
    expect((await register(app, payload)).status).toBe(400);
  });

  it('binds the id to the account signed in with it, and moves it when another account signs in there', async () => {
    const server = await makeServer();
    const { app } = server;
    const id = await device(server, SETTLED);
    // One binding and no delivery, since the device has opened no stream.
    expect(await notify(app, SETTLED, 'a')).toEqual({ registrations: 1, delivered: 0 });

    // An id belongs to one account at a time, so this sign-in takes the count of the first account
    // from 1 to 0 and that of the second from 0 to 1.
    await signIn(app, NEW_EXPERT, id);
    expect(await notify(app, SETTLED, 'b')).toEqual({ registrations: 0, delivered: 0 });
    expect(await notify(app, NEW_EXPERT, 'c')).toEqual({ registrations: 1, delivered: 0 });
  });
});

describe('the binding of a device', () => {
  it('ends with the sign-in that made it: after sign-out the old account reaches no one on that device', async () => {
    const server = await listening();
    const { app, stream } = server;
    const id = (await register(app)).body.registration_id as string;
    const { token } = await signIn(app, SETTLED, id);
    // The next device signs in with the same mobile, so the SMS resend limit has to pass first.
    server.advance(60_000);
    const other = await device(server, SETTLED);
    const client = await stream(id);
    // Takes the opening block, so the stream is known to be up before the sign-out.
    await client.next();

    // The sign-out ends the binding but leaves the stream open. The one registration still counted
    // below is the second device, which has its own sign-in.
    await post(app, '/api/expertuser/logout', {}, token);
    expect(await notify(app, SETTLED, 'after sign-out')).toEqual({ registrations: 1, delivered: 0 });
    expect((await dev(app, `/dev/push/bindings?mobile=${SETTLED}`)).body.bindings).toEqual([
      { registration_id: other, device: '', live: true, streams: 0, seen_at: expect.any(Number) },
    ]);

    // the next one on the stream is the next account signed in there: nothing of the old one came before it
    await signIn(app, NEW_EXPERT, id);
    await notify(app, NEW_EXPERT, 'the new account');
    expect((await client.notification()).message.title).toBe('the new account');
    // The blocks hold everything the stream has received, so this also rules out a late arrival
    // from the old account.
    expect(client.blocks.filter((b) => b.event === 'notification')).toHaveLength(1);
  });

  it('delivers nothing once the sign-in that bound it has expired, and shows it so', async () => {
    const server = await makeServer();
    const { app } = server;
    const id = await device(server, SETTLED);
    // device() moved the clock on a minute past the sign-in
    server.advance(SESSION_TTL - 60_001);
    // device() has already used 60000 ms, so the clock now stands at 60000 + SESSION_TTL - 60001,
    // one millisecond short of the expiry.
    expect(await notify(app, SETTLED, 'last day')).toEqual({ registrations: 1, delivered: 0 });
    // Reaches SESSION_TTL exactly, and at that instant the session already counts as expired.
    server.advance(1);
    expect(await notify(app, SETTLED, 'too late')).toEqual({ registrations: 0, delivered: 0 });
    // An expired binding stays in the list with live set to false, whereas a signed-out one
    // disappears from it.
    expect((await dev(app, `/dev/push/bindings?mobile=${SETTLED}`)).body.bindings).toMatchObject([
      { registration_id: id, live: false },
    ]);

    // signing in again on the device binds it anew
    await signIn(app, SETTLED, id);
    expect(await notify(app, SETTLED, 'back')).toEqual({ registrations: 1, delivered: 0 });
  });
});

describe('the notification stream', () => {
  it('answers 404 for an id it never issued, so the device registers again', async () => {
    const { app } = await makeServer();
    // The id has the shape of an issued one, so the 404 is about an unknown id and not a malformed
    // one.
    const res = await app.inject({ url: `/push/stream?registration_id=${'b'.repeat(32)}` });
    expect(res.statusCode).toBe(404);
  });

  it("delivers an expert's notification to every device of theirs and to no one else", async () => {
    const server = await listening();
    const { app, stream } = server;
    // Each device is bound before its stream opens. Two of the three belong to the same expert,
    // which is where the 2 and 2 below come from.
    const phone = await stream(await device(server, SETTLED));
    const tablet = await stream(await device(server, SETTLED));
    const other = await stream(await device(server, NEW_EXPERT));
    expect(phone.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(await phone.next()).toMatchObject({ comments: ['connected'] });

    expect(await notify(app, SETTLED, '新订单提醒', '您有一个新的1v1提问')).toEqual({ registrations: 2, delivered: 2 });
    for (const client of [phone, tablet]) {
      const { id, message } = await client.notification();
      expect(message).toMatchObject({ title: '新订单提醒', body: '您有一个新的1v1提问', extras: {} });
      // The event id equals the message id. It is the value a client sends back as Last-Event-ID,
      // so the two must not drift apart.
      expect(message.id).toBe(Number(id));
    }
    // The first notification the other expert sees is this one, which shows that the earlier one
    // never went to that stream.
    await notify(app, NEW_EXPERT, 'only yours');
    expect((await other.notification()).message.title).toBe('only yours');
    expect(phone.blocks.filter((b) => b.event === 'notification')).toHaveLength(1);
  });

  it('sends a reconnecting stream what it missed after its Last-Event-ID', async () => {
    const server = await listening();
    const { app, stream } = server;
    const id = await device(server, SETTLED);
    const first = await stream(id);
    await notify(app, SETTLED, 'one');
    const seen = await first.notification();
    // Waits for the stream to end, so that the next two notifications are sent while the device is
    // away.
    first.close();
    await first.ended;

    await notify(app, SETTLED, 'two');
    await notify(app, SETTLED, 'three');
    // Resuming after the id of 'one' must give 'two' and then 'three': in the order sent, with
    // 'one' not repeated.
    const again = await stream(id, { 'last-event-id': seen.id });
    expect((await again.notification()).message.title).toBe('two');
    expect((await again.notification()).message.title).toBe('three');
  });

  it('keeps a quiet stream open with a comment every keep-alive period', async () => {
    // Only the interval functions are faked, because the sockets and promises here need the real
    // timers. It has to come before the stream opens, or the keep-alive interval would be a real
    // one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await listening();
    const client = await server.stream(await device(server, SETTLED));
    await client.next();
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    expect(await client.next()).toEqual({ comments: ['keep-alive'] });
    // The opening comment and one keep-alive: a single period must not produce more.
    expect(client.blocks).toHaveLength(2);
  });

  it('ends open streams when the server shuts down, so the shutdown does not wait on them', async () => {
    const server = await listening();
    const { app, stream } = server;
    const client = await stream(await device(server, SETTLED));
    await client.next();
    // The client doesn't hang up by itself. If the server left the stream open, closing would wait
    // on it and the test would time out.
    await app.close();
    await client.ended;
    expect(app.push.streamCount()).toBe(0);
  });
});
