/*
 * Plays voice calls from both ends: the expert's app over the IM socket, the client through the
 * /dev/call routes. The ringing helper brings a call to the point where the expert's phone rings,
 * and each test takes it on to a hang-up, a refusal or a server restart. Along the way the tests
 * check the relayed signals, the per-minute billing and the record left in the chat. Socket frames
 * arrive in one queue, so the order in which they are read matters throughout.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chatServer, type ChatServer, command, dev, online } from '../../support/chat.ts';
import type { Frame, TestSocket } from '../../support/im.ts';
import { get, makeServer, SETTLED, tempDir } from '../../support/server.ts';

/** Reads frames until one of the event named; the chat's own events on the way are passed over. */
async function until(socket: TestSocket, event: string): Promise<Frame> {
  // The loop has no limit of its own: an event that does not come ends it only through next()
  // failing or the test timing out. Frames passed over are gone, so waiting for a later event
  // first loses the earlier one.
  for (;;) {
    const frame = await socket.next();
    if (frame.event === event) return frame;
  }
}

/**
 * The expert goes online before the call starts, as the ring is delivered over an open socket. The
 * body may set balance and price in cents; without it the route's own defaults apply. On return
 * the voice_call frame has already been read from me.socket.
 */
async function ringing(server: ChatServer, body: object = {}) {
  const me = await online(server, SETTLED);
  const started = (await dev(server.app, '/dev/call/start', { mobile: SETTLED, ...body })).body;
  const rung = await until(me.socket, 'voice_call');
  return { me, started, rung };
}

/**
 * Builds the data part of a call frame with the common fields filled in. The extra fields are
 * spread last, so they add to the defaults or replace them.
 */
const frame = (type: string, sessionId: unknown, extra: object = {}) => ({
  type,
  session_id: sessionId,
  message: '',
  tokens: {},
  identity: 'expert',
  message_id: '',
  ...extra,
});

describe('the call commands', () => {
  it('runs a call from the ring to the client’s hang-up, relaying the signals, and lists its order', async () => {
    const server = await chatServer();
    // 500 cents at 200 a minute pay for two full minutes, which the countdown figures below depend
    // on.
    const { me, started, rung } = await ringing(server, { balance_cents: 500, price_cents: 200 });
    expect(started).toMatchObject({ state: 'RINGING', reason: '', delivered: 1 });
    expect(rung.data.sessionInfo).toMatchObject({ id: started.session_id, pushUser: { uid: started.client_uid } });

    me.socket.send({ c: 'Trtc', a: 'voiceCallOk', data: frame('voice_call_ok', started.session_id) });
    const room = (await until(me.socket, 'enter_room_ok')).data;
    expect(room.sessionInfo).toMatchObject({
      id: started.session_id,
      pushUser: { uid: started.client_uid },
      recipientUser: { id: me.imId, expert_id: room.messageData.recipient_uid },
    });
    const { room_id: roomId, user_sig: sig } = room.messageData;
    // The app learns the room from enter_room_ok, and it has to be the one the client's side was
    // given at the start.
    expect(roomId).toBe(started.room_id);

    const timing = await command(
      me.socket,
      'Trtc',
      'startTiming',
      frame('start_timing', started.session_id, { room_id: roomId }),
    );
    expect(timing).toMatchObject({ event: 'start_timing_ok', data: { room_id: roomId } });
    const pong = await command(me.socket, 'ImBase', 'voicePing', { room_id: roomId, uid: me.imId });
    // Starting the timing charges the first minute, which leaves 300 cents. That buys one more
    // full minute, so the countdown is 60 for the current minute plus 60 for the next, 120
    // seconds.
    expect(pong).toEqual({ event: 'voice_pong', data: { room_id: roomId, money_enough: 'enough', countdown: 120 } });

    // the app offers, the client side reads it and answers
    const offer = { room_id: roomId, user_sig: sig, kind: 'offer', sdp: 'v=0 offer' };
    me.socket.send({ c: 'Trtc', a: 'signal', data: offer });
    me.socket.send({
      c: 'Trtc',
      a: 'signal',
      data: { ...offer, kind: 'candidate', sdp: undefined, candidate: { candidate: 'c1', sdpMid: '0' } },
    });
    // Signals bring no reply of their own. Frames of one socket are handled in order, so the pong
    // shows that both signals have been taken in before the client's side reads them over HTTP.
    await command(me.socket, 'ImBase', 'ping');
    const inbox = `/dev/call/signals?call_id=${started.call_id}&user_sig=${started.user_sig}`;
    expect((await dev(server.app, `${inbox}&after=0`)).body).toEqual({
      state: 'TALKING',
      signals: [
        { seq: 1, kind: 'offer', sdp: 'v=0 offer' },
        { seq: 2, kind: 'candidate', candidate: { candidate: 'c1', sdpMid: '0' } },
      ],
    });
    // The after value is exclusive: 0 returned signals 1 and 2, and 2 returns nothing. A client
    // can poll with the last seq it has seen.
    expect((await dev(server.app, `${inbox}&after=2`)).body.signals).toEqual([]);
    const answered = await dev(server.app, '/dev/call/signal', {
      call_id: started.call_id,
      user_sig: started.user_sig,
      kind: 'answer',
      sdp: 'v=0 answer',
    });
    expect(answered.body).toEqual({ delivered: 1 });
    expect((await until(me.socket, 'rtc_signal')).data).toEqual({
      room_id: roomId,
      from: started.client_uid,
      kind: 'answer',
      sdp: 'v=0 answer',
    });

    // With nothing left, only the minute already paid for remains, so the countdown drops from 120
    // to 60 and the next heartbeat reports 'countdown' instead of 'enough'.
    expect((await dev(server.app, '/dev/call/balance', { call_id: started.call_id, balance_cents: 0 })).body).toEqual({
      balance_cents: 0,
      countdown: 60,
    });
    const low = await command(me.socket, 'ImBase', 'voicePing', { room_id: roomId, uid: me.imId });
    expect(low.data).toMatchObject({ money_enough: 'countdown', countdown: 60 });

    // 42 seconds stay inside the first minute. The chat record shows the 42 seconds talked, while
    // the order bills one started minute: 2.00, of which 1.40 is the expert's share.
    server.advance(42_000);
    expect((await dev(server.app, '/dev/call/hangup', { call_id: started.call_id })).body).toEqual({
      state: 'ENDED',
      reason: 'hangup',
    });
    // The end of the call has to come before its chat record. In the other order, until would pass
    // over the new_message here and the wait for it below would find nothing.
    expect((await until(me.socket, 'voice_call_end')).data).toEqual({
      session_id: started.session_id,
      room_id: roomId,
      reason: 'hangup',
      msg: '对方已挂断',
    });
    const record = await until(me.socket, 'new_message');
    expect(record.data.messageData).toMatchObject({ type: 'voice_call', message: 42 });
    // a heartbeat still on its way is told the call is over
    expect(await command(me.socket, 'ImBase', 'voicePing', { room_id: roomId, uid: me.imId })).toMatchObject({
      event: 'voice_call_end',
      data: { reason: 'ended' },
    });

    const list = await get(server.app, '/api/order/voicecalllist', { page: '1', pageSize: '10' }, me.token);
    expect(list.data.data[0]).toMatchObject({
      live_duration: 1,
      live_price: '2.00',
      live_amount: '2.00',
      live_commission_amount: '1.40',
    });
    const info = await get(
      server.app,
      '/api/order/voicecallinfo',
      { order_id: String(list.data.data[0].order_id) },
      me.token,
    );
    expect(info).toMatchObject({ code: 1, data: { live_duration: 1 } });
  });

  it('refuses, and answers frames that name no call of the expert’s with show_msg', async () => {
    const server = await chatServer();
    const { me, started } = await ringing(server);
    // One above the real id names no call of this expert.
    const notMine = await command(me.socket, 'Trtc', 'voiceCallOk', frame('voice_call_ok', started.session_id + 1));
    expect(notMine).toEqual({ event: 'show_msg', data: { msg: '通话不存在' } });
    // The room is right but the signature is not, and the answer is the same as for a call that
    // does not exist. The next frame has an unknown kind and no signature, and is refused for its
    // form instead.
    const badSignal = await command(me.socket, 'Trtc', 'signal', {
      room_id: started.room_id,
      user_sig: 'x',
      kind: 'offer',
      sdp: 'v=0',
    });
    expect(badSignal).toEqual({ event: 'show_msg', data: { msg: '通话不存在' } });
    expect(await command(me.socket, 'Trtc', 'signal', { room_id: started.room_id, kind: 'hello' })).toEqual({
      event: 'show_msg',
      data: { msg: '信令无效' },
    });

    me.socket.send({
      c: 'Trtc',
      a: 'voiceCallRefuse',
      data: frame('voice_call_refuse', started.session_id, { cancel_type: 'refuse' }),
    });
    // The record of a call that was not taken carries the reason as text, where a finished call
    // carries its seconds as a number.
    expect((await until(me.socket, 'new_message')).data.messageData).toMatchObject({
      type: 'voice_call',
      message: 'refuse',
    });
    expect((await dev(server.app, `/dev/call/state?call_id=${started.call_id}`)).body.call).toMatchObject({
      state: 'ENDED',
      reason: 'refuse',
      charged_minutes: 0,
    });
  });

  it('ends on both sides a call that a restart cut off, billing only the minutes charged before it', async () => {
    // Both servers open the same database file; it is all that the second one knows about the
    // call.
    const dbFile = join(tempDir('restart'), 'calls.db');
    const first = await makeServer({ DB_FILE: dbFile });
    const server = { ...first, port: await first.app.im.listen(0) };
    const { me, started } = await ringing(server);
    me.socket.send({ c: 'Trtc', a: 'voiceCallOk', data: frame('voice_call_ok', started.session_id) });
    const roomId = (await until(me.socket, 'enter_room_ok')).data.messageData.room_id;
    // Waiting for the reply makes sure that the first minute is charged before the server goes
    // down.
    await command(me.socket, 'Trtc', 'startTiming', frame('start_timing', started.session_id, { room_id: roomId }));
    // The app is closed in the middle of the call, with no hang-up from either side, and the file
    // is released before the second server opens it.
    await first.app.close();

    const second = await makeServer({ DB_FILE: dbFile });
    second.advance(5 * 60_000); // past the sign-in's SMS spacing
    const again = { ...second, port: await second.app.im.listen(0) };
    const back = await online(again, SETTLED);
    const cut = {
      event: 'voice_call_end',
      data: { session_id: started.session_id, room_id: roomId, reason: 'restart', msg: '服务器已重启，通话已结束' },
    };
    // told as soon as the app is back, and again for a heartbeat that was still on its way
    expect(await back.socket.next()).toEqual(cut);
    // The heartbeat names a room from before the restart and gets the very same notice, not a
    // general refusal.
    expect(await command(back.socket, 'ImBase', 'voicePing', { room_id: roomId, uid: back.imId })).toEqual(cut);
    second.advance(5 * 60_000);
    const later = await online(again, SETTLED);
    // The first frame on the later connection is the pong, so the notice is not repeated at every
    // sign-in.
    expect(await command(later.socket, 'ImBase', 'ping')).toMatchObject({ event: 'pong' });
    // Ten minutes have passed on the second server's clock, yet the call still shows the single
    // minute charged before the restart.
    expect((await dev(second.app, `/dev/call/state?mobile=${SETTLED}`)).body.call).toMatchObject({
      call_id: started.call_id,
      state: 'ENDED',
      reason: 'restart',
      charged_minutes: 1,
      balance_cents: 900,
    });
  });
});
