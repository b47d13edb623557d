/*
 * Drives the /dev routes that play the outside world for the home tab: new pool questions,
 * dashboard figures and push notifications. Each test starts a server, calls a route through dev
 * and reads the effect from the reply, the expert's socket or the dashboard API. The last test
 * covers who may call the routes at all.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, makeServer, NEW_EXPERT, SETTLED } from './helpers.ts';
import { connectAndLogin, imSignIn } from './imHelpers.ts';

/**
 * Posts through inject and hands back status and parsed body together, so error replies can be
 * checked as easily as good ones.
 */
async function dev(app: FastifyInstance, url: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
}

describe('the home tab simulator', () => {
  it('announces a new pool question with qa_order to every settled expert online, or to the one named', async () => {
    const server = await makeServer();
    const { app } = server;
    const port = await app.im.listen(0);
    const settled = await imSignIn(app, SETTLED);
    const { socket } = await connectAndLogin(port, settled.tokens);
    server.advance(60_000);
    await dev(app, '/dev/settle', { mobile: '13912345678' }); // settled, but not online

    // Read after the second expert is settled, so the rise by one further down comes from the new
    // order alone.
    const before = (await get(app, '/api/expertuser/dashboard', {}, settled.token)).data.grabbing_total;
    const toAll = await dev(app, '/dev/pool/order');
    // Two experts are settled by now but one socket is open, hence pushed is 1.
    expect(toAll.body).toEqual({ order_id: expect.any(Number), pushed: 1 });
    expect(await socket.next()).toEqual({
      event: 'qa_order',
      data: { order_id: toAll.body.order_id, order_classify: expect.any(String), question: expect.any(String) },
    });
    expect((await get(app, '/api/expertuser/dashboard', {}, settled.token)).data.grabbing_total).toBe(before + 1);

    // A known expert who is not connected gives pushed 0 with a normal reply; a number without an
    // account, as in the last call, gives 404.
    expect((await dev(app, '/dev/pool/order', { mobile: NEW_EXPERT })).body.pushed).toBe(0);
    expect((await dev(app, '/dev/pool/order', { mobile: SETTLED })).body.pushed).toBe(1);
    expect((await socket.next()).event).toBe('qa_order');
    expect((await dev(app, '/dev/pool/order', { mobile: '13911112222' })).status).toBe(404);
  });

  it("adds a day's figures to an expert's dashboard", async () => {
    const { app } = await makeServer();
    const { body } = await dev(app, '/dev/dashboard/seed', { mobile: NEW_EXPERT });
    // Amounts travel as text with two decimals, counts and durations as numbers.
    expect(body.dashboard.today).toEqual({
      rob: { count: 4, amount: '47.70' },
      voice: { duration: 20, amount: '42.00' },
      ask: { count: 2, amount: '53.80' },
    });
    expect((await dev(app, '/dev/dashboard/seed', { mobile: '13911112222' })).status).toBe(404);
  });

  it('sends push notifications only to a known account', async () => {
    const { app } = await makeServer();
    // Zero registrations is a normal answer for an account without a device, not an error.
    expect((await dev(app, '/dev/push/notify', { mobile: SETTLED, title: 't', body: 'b' })).body).toEqual({
      registrations: 0,
      delivered: 0,
    });
    expect((await dev(app, '/dev/push/notify', { mobile: '13911112222', title: 't', body: 'b' })).status).toBe(404);
    expect((await dev(app, '/dev/push/notify', { mobile: SETTLED, body: 'b' })).status).toBe(400);
  });

  it.each([
    ['/dev/onboarding', { mobile: SETTLED }],
    ['/dev/settle', { mobile: SETTLED }],
    ['/dev/pool/order', {}],
    ['/dev/push/notify', { mobile: SETTLED, title: 't', body: 'b' }],
    ['/dev/version', { version: '9.9.9' }],
    ['/dev/tasks/reset', { mobile: SETTLED }],
    ['/dev/dashboard/seed', { mobile: SETTLED }],
  ])('answers %s only on this machine', async (url, payload) => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'POST', url, payload, remoteAddress: '10.0.0.7' });
    expect(res.statusCode).toBe(403);
  });
});
