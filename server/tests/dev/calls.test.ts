/*
 * Exercises the simulated calls of the development API: starting, reading state and hanging up,
 * the console's call panel, and the status codes for bad requests. Whether an expert counts as
 * offline or busy depends on a connected socket and on a call already under way, so the first test
 * sets up each situation in turn.
 */
import { describe, expect, it } from 'vitest';
import { chatServer, dev, online } from '../support/chat.ts';
import { makeServer, SETTLED } from '../support/server.ts';

describe('the simulator’s calls', () => {
  it('tells the caller at once when the expert is offline or busy, keeping nothing', async () => {
    // No socket is opened on this server, which is what makes the expert offline. The call ends at
    // once with id 0, and the state read afterwards shows that none was kept.
    const offline = await makeServer();
    expect((await dev(offline.app, '/dev/call/start', { mobile: SETTLED })).body).toMatchObject({
      call_id: 0,
      state: 'ENDED',
      reason: 'offline',
      user_sig: '',
    });
    expect((await dev(offline.app, `/dev/call/state?mobile=${SETTLED}`)).body).toEqual({ call: null });

    const server = await chatServer();
    await online(server, SETTLED);
    const first = (await dev(server.app, '/dev/call/start', { mobile: SETTLED })).body;
    // `delivered` is 1 for the one socket connected above.
    expect(first).toMatchObject({ state: 'RINGING', delivered: 1 });
    expect((await dev(server.app, '/dev/call/start', { mobile: SETTLED })).body).toMatchObject({
      state: 'ENDED',
      reason: 'busy',
    });
    // The rejected second attempt must not replace the first call, which still rings under its own
    // id. The countdown is null while it has not been answered.
    expect((await dev(server.app, `/dev/call/state?mobile=${SETTLED}`)).body.call).toMatchObject({
      call_id: first.call_id,
      state: 'RINGING',
      balance_cents: 1000,
      price_cents: 100,
      countdown: null,
    });
    expect((await dev(server.app, '/dev/call/hangup', { call_id: first.call_id })).body).toEqual({
      state: 'ENDED',
      reason: 'cancel',
    });
  });

  it('has a call panel in the console that a test page can drive', async () => {
    const { app } = await makeServer();
    const page = (await app.inject('/dev/console')).body;
    // Test pages find the controls by these ids, so renaming one in the console breaks them.
    for (const id of ['call-panel', 'call-start', 'call-hangup', 'call-low', 'call-state', 'call-remote-volume']) {
      expect(page).toContain(`id="${id}"`);
    }
    expect(page).toContain('window.lumiwickCall = {');
  });

  // Address, body and expected status, each on a fresh server. An unknown call or person gives 404
  // and a wrong signature 403. Malformed input is caught earlier: the same made-up signature gives
  // 403 with a complete offer, but 400 when `sdp` is missing or the kind is 'bye'.
  it.each([
    ['/dev/call/hangup', { call_id: 99 }, 404],
    ['/dev/call/balance', { call_id: 99, balance_cents: 5 }, 404],
    ['/dev/call/balance', { call_id: 1, balance_cents: -1 }, 400],
    ['/dev/call/start', { mobile: SETTLED, client_mobile: '13900000000' }, 404],
    ['/dev/call/start', { mobile: '13999999999' }, 404],
    ['/dev/call/signal', { call_id: 1, user_sig: 'x', kind: 'offer', sdp: 'v=0' }, 403],
    ['/dev/call/signal', { call_id: 1, user_sig: 'x', kind: 'offer' }, 400],
    ['/dev/call/signal', { call_id: 1, user_sig: 'x', kind: 'bye' }, 400],
    ['/dev/call/signals?call_id=1&user_sig=x', undefined, 403],
    ['/dev/call/state', undefined, 400],
  ])('%s %j answers %i', async (url, body, status) => {
    const { app } = await makeServer();
    expect((await dev(app, url, body)).status).toBe(status);
  });
});
