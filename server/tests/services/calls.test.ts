/*
 * Drives the call service through whole calls, from ringing through acceptance, timing and
 * per-minute charging to the end, with the repositories of a real test server. Pushes to the
 * expert's app are captured in a list, and timers run on a clock that moves only when a test ticks
 * it, so minute charges and timeouts fire at exact moments. The calling helper wires this together
 * and returns shortcuts for ringing, talking and reading back orders and records. Calls must be
 * accepted before they are timed, and a finished call should leave an order if it was billed, a
 * chat record and no pending timer.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SECOND } from '../../src/lib/clock.ts';
import {
  createCallService,
  RING_TIMEOUT_MS,
  roomIdOf,
  SILENCE_LIMIT_MS,
  type Timers,
} from '../../src/services/calls.ts';
import { makeServer, SETTLED, type TestServer, tempDir } from '../support/server.ts';

/** Timers on the test server's hand-moved clock: `tick` moves it on and runs what falls due, in order. */
function fakeTimers(server: TestServer) {
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    set: (fn, ms) => {
      due.set(next, { at: server.now() + ms, fn });
      return next++;
    },
    clear: (handle) => void due.delete(handle as number),
  };
  const tick = (ms: number) => {
    const until = server.now() + ms;
    for (;;) {
      // Sorted afresh on each pass, because a callback may set or clear timers, and one set during
      // this tick can still fall due within it.
      const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!first || first[1].at > until) break;
      due.delete(first[0]);
      // Brings the clock to the timer's own due time before running it, so a minute charge at 60 s
      // sees 60 s even when the test ticks much further in one step.
      server.advance(first[1].at - server.now());
      first[1].fn();
    }
    server.advance(until - server.now());
  };
  // pending lets a test prove that an ended call has left no timer behind.
  return { timers, tick, pending: () => due.size };
}

async function calling(env: Record<string, string> = {}, online = true) {
  const server = await makeServer(env);
  const { timers, tick, pending } = fakeTimers(server);
  const pushed: { expertId: number; event: string; data: Record<string, unknown> }[] = [];
  const chat = {
    repos: server.app.repos,
    now: server.now,
    // Stands in for delivery to the expert's app and reports one receiver, whatever isOnline says.
    push: (expertId: number, event: string, data: unknown) => {
      pushed.push({ expertId, event, data: data as Record<string, unknown> });
      return 1;
    },
  };
  const service = createCallService({ chat, isOnline: () => online, timers });
  const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
  const client = server.app.repos.clients.list()[0];
  const events = (name: string) => pushed.filter((p) => p.event === name).map((p) => p.data);
  // the call records posted since the test began (the demo conversation holds older ones)
  const since = server.now();
  // The parsed content is a number of seconds for a call that was talked and a word such as
  // "refuse" or "cancel" for one that was not.
  const record = (sessionId: number) =>
    server.app.repos.messages
      .page(sessionId, server.now() + 1, 0, 50)
      .filter((m) => m.type === 'voice_call' && m.created_at >= since)
      .map((m) => JSON.parse(m.content) as unknown)
      .reverse();
  // Only for calls that should ring: a refused start returns a null row, and reading its id would
  // throw. by names the call by session, as accept and refuse take it, and room names it by room,
  // as the heartbeat does.
  const ring = (balance = 1000, price = 100) => {
    const started = service.start(expert.id, client, price, balance);
    const row = started.row!;
    return { row, by: { session_id: row.session_id }, room: { room_id: roomIdOf(row.id), uid: expert.im_user_id } };
  };
  // A call that was never billed has a null call_id, and so no order.
  const order = (id: number) => {
    const callId = service.find(id)!.call_id;
    return callId === null ? null : server.app.repos.calls.findOwn(callId, expert.id)!;
  };
  // the app's heartbeat every 10 s over `seconds`, the last one at its end
  const talk = (room: Record<string, unknown>, seconds: number) => {
    for (let at = 10; at <= seconds; at += 10) {
      tick(10 * SECOND);
      service.ping(expert.id, room);
    }
    // Seconds beyond a multiple of ten pass without a heartbeat: 25 would ping at 10 and 20, then
    // only move the clock 5 s.
    tick((seconds % 10) * SECOND);
  };
  return { server, service, tick, talk, pending, pushed, events, record, ring, order, expert, client, chat, timers };
}

describe('the call service', () => {
  it('rings, is accepted, timed and billed by the started minute, and ends by the expert', async () => {
    const t = await calling();
    const { row, by, room } = t.ring(1000, 300);
    expect(t.events('voice_call')[0]).toMatchObject({
      sessionInfo: { id: row.session_id },
      messageData: { room_id: room.room_id },
    });
    expect(t.service.accept(t.expert.id, by)).toBe(true);
    // Accepting works once; the call is no longer ringing, so a repeated frame is refused.
    expect(t.service.accept(t.expert.id, by)).toBe(false);
    const entered = t.events('enter_room_ok')[0] as { messageData: Record<string, unknown> };
    expect(entered.messageData).toMatchObject({ room_id: room.room_id, recipient_uid: `expert_${t.expert.id}` });
    expect(entered.messageData.user_sig).toMatch(/^[0-9a-f]{32}$/);

    t.tick(5 * SECOND);
    expect(t.service.startTiming(t.expert.id, { ...by, room_id: room.room_id })).toMatchObject({
      charged_minutes: 1,
      balance_cents: 700,
    });
    t.talk(room, 60);
    t.tick(5 * SECOND);
    expect(t.service.ping(t.expert.id, room)).toBe(true);
    // At 300 a minute, the first minute takes 1000 to 700 and the second, at 60 s, to 400. That
    // buys one more, so three minutes are covered and 180 - 65 = 115 s remain.
    expect(t.events('voice_pong').at(-1)).toEqual({ room_id: room.room_id, money_enough: 'enough', countdown: 115 });
    expect(t.service.find(row.id)).toMatchObject({ charged_minutes: 2, balance_cents: 400 });
    expect(t.service.expertEnds(t.expert.id, { ...by, room_id: room.room_id, cancel_type: 'complete' })).toBe(true);

    expect(t.service.find(row.id)).toMatchObject({ state: 'DONE', reason: 'complete', charged_minutes: 2 });
    // The order bills two started minutes, 2 × 300 = 600, with 420 for the expert, while the chat
    // record below shows the 65 s really talked.
    expect(t.order(row.id)).toMatchObject({
      status: 'DONE',
      duration_minutes: 2,
      amount_cents: 600,
      commission_cents: 420,
    });
    expect(t.record(row.session_id)).toEqual([65]);
    // the app closed its own screen: it is not told again
    expect(t.events('voice_call_end')).toEqual([]);
    expect(t.pending()).toBe(0);
  });

  // After the action come the expected state, the stored reason, the word in the chat record and
  // the number of end events pushed to the expert. An unanswered call keeps the reason "timeout"
  // but is recorded as "cancel". An expert who refuses is not told of the end, having caused it.
  it.each([
    [
      'the expert refuses',
      (t: Awaited<ReturnType<typeof calling>>, by: Record<string, unknown>) => t.service.refuse(t.expert.id, by),
      'REFUSE',
      'refuse',
      'refuse',
      0,
    ],
    [
      'the client gives up',
      (t: Awaited<ReturnType<typeof calling>>, _by: Record<string, unknown>, id: number) => t.service.clientEnds(id),
      'CANCEL',
      'cancel',
      'cancel',
      1,
    ],
    [
      'nobody answers',
      (t: Awaited<ReturnType<typeof calling>>) => t.tick(RING_TIMEOUT_MS),
      'CANCEL',
      'timeout',
      'cancel',
      1,
    ],
  ])(
    'ends a ringing call when %s: nothing billed, no order, the record posted',
    async (_name, end, state, reason, text, told) => {
      const t = await calling();
      const { row, by } = t.ring();
      // One second short of the timeout the call must still ring, so each ending comes from the
      // action under test and not from the timer.
      t.tick(RING_TIMEOUT_MS - SECOND);
      expect(t.service.find(row.id)!.state).toBe('RINGING');
      end(t, by, row.id);
      expect(t.service.find(row.id)).toMatchObject({
        state,
        reason,
        charged_minutes: 0,
        balance_cents: 1000,
        call_id: null,
      });
      expect(t.record(row.session_id)).toEqual([text]);
      expect(t.events('voice_call_end')).toHaveLength(told);
      expect(t.service.accept(t.expert.id, by)).toBe(false);
      expect(t.pending()).toBe(0);
    },
  );

  it('answers an offline expert, a busy one and a client who cannot pay a minute at once, keeping nothing', async () => {
    const off = await calling({}, false);
    expect(off.service.start(off.expert.id, off.client, 100, 1000)).toMatchObject({
      state: 'ENDED',
      reason: 'offline',
      row: null,
    });
    expect(off.events('voice_call')).toEqual([]);

    const t = await calling();
    const first = t.ring();
    expect(t.service.start(t.expert.id, t.client, 100, 1000)).toMatchObject({
      state: 'ENDED',
      reason: 'busy',
      row: null,
    });
    // 99 cannot pay a minute at 100, yet the answer is "busy": that check comes first. The balance
    // reason shows only once the expert is free again.
    expect(t.service.start(t.expert.id, t.client, 100, 99)).toMatchObject({ reason: 'busy' });
    t.service.accept(t.expert.id, first.by);
    expect(t.service.start(t.expert.id, t.client, 100, 1000)).toMatchObject({ reason: 'busy' });
    t.service.expertEnds(t.expert.id, first.by);
    expect(t.service.start(t.expert.id, t.client, 100, 99)).toMatchObject({ reason: 'balance', row: null });
    // Five starts were made in this part, but only the first one rang.
    expect(t.events('voice_call')).toHaveLength(1);
  });

  it('ends the call by itself at the first minute the balance cannot pay, counting down before it', async () => {
    const t = await calling();
    // 250 at 100 a minute pays for the minutes starting at 0 s and 60 s and leaves 50, so the
    // charge due at 120 s fails and ends the call.
    const { row, by, room } = t.ring(250, 100);
    t.service.accept(t.expert.id, by);
    t.service.ping(t.expert.id, room); // a heartbeat before any startTiming starts the timing
    t.talk(room, 50);
    // At 50 s one minute is charged and the remaining 150 buys one more: 120 - 50 = 70 s.
    expect(t.events('voice_pong').at(-1)).toMatchObject({ money_enough: 'enough', countdown: 70 });
    t.talk(room, 20);
    expect(t.events('voice_pong').at(-1)).toMatchObject({ money_enough: 'countdown', countdown: 50 });
    t.talk(room, 50);
    expect(t.service.find(row.id)).toMatchObject({
      state: 'DONE',
      reason: 'balance',
      charged_minutes: 2,
      balance_cents: 50,
    });
    expect(t.events('voice_call_end')).toEqual([
      { session_id: row.session_id, room_id: room.room_id, reason: 'balance', msg: '用户余额不足，通话已结束' },
    ]);
    expect(t.order(row.id)).toMatchObject({ duration_minutes: 2, amount_cents: 200 });
    expect(t.record(row.session_id)).toEqual([120]);
  });

  it('lets the client run the balance low mid-call, and ends by the client’s hang-up', async () => {
    const t = await calling();
    const { row, by, room } = t.ring(1000, 100);
    t.service.accept(t.expert.id, by);
    t.service.startTiming(t.expert.id, room);
    t.tick(20 * SECOND);
    t.service.setBalance(row.id, 0);
    t.service.ping(t.expert.id, room);
    // With the balance gone, only the minute already charged is left: 60 - 20 = 40 s. Hanging up
    // at 30 s still bills that whole minute.
    expect(t.events('voice_pong').at(-1)).toMatchObject({ money_enough: 'countdown', countdown: 40 });
    t.tick(10 * SECOND);
    expect(t.service.clientEnds(row.id)).toMatchObject({ state: 'DONE', reason: 'hangup', charged_minutes: 1 });
    expect(t.events('voice_call_end').at(-1)).toMatchObject({ reason: 'hangup', msg: '对方已挂断' });
    expect(t.record(row.session_id)).toEqual([30]);
  });

  it('ends a running call the app has gone silent on', async () => {
    const t = await calling();
    const { row, by, room } = t.ring();
    t.service.accept(t.expert.id, by);
    t.service.startTiming(t.expert.id, room);
    // Two waits, each a second short of the limit, with a heartbeat between them: the call
    // survives because the heartbeat restarts the count, and one more second then ends it. The
    // balance covers ten minutes, so it cannot be what ends the call.
    t.tick(SILENCE_LIMIT_MS - SECOND);
    t.service.ping(t.expert.id, room);
    t.tick(SILENCE_LIMIT_MS - SECOND);
    expect(t.service.find(row.id)!.state).toBe('TALKING');
    t.tick(SECOND);
    expect(t.service.find(row.id)).toMatchObject({ state: 'DONE', reason: 'lost', charged_minutes: 2 });
  });

  it('refuses frames naming another expert’s call or another room, and a client signal without its signature', async () => {
    const t = await calling();
    const { row, by, room } = t.ring();
    // A second expert account, used to show that knowing the session, the room and even the
    // signature is not enough for someone else's call.
    const other = t.server.app.repos.accounts.findByMobile('13800000009')!;
    expect(t.service.accept(other.id, by)).toBe(false);
    expect(t.service.accept(t.expert.id, { session_id: row.session_id + 1 })).toBe(false);
    t.service.accept(t.expert.id, by);
    const sig = (t.events('enter_room_ok')[0] as { messageData: { user_sig: string } }).messageData.user_sig;
    const offer = { kind: 'offer' as const, sdp: 'v=0' };
    expect(t.service.signalFromExpert(other.id, { ...room, user_sig: sig }, offer)).toBe(false);
    expect(t.service.signalFromExpert(t.expert.id, { room_id: roomIdOf(row.id + 1), user_sig: sig }, offer)).toBe(
      false,
    );
    expect(t.service.signalFromExpert(t.expert.id, { ...room, user_sig: 'x' }, offer)).toBe(false);
    expect(t.service.signalFromExpert(t.expert.id, { ...room, user_sig: sig }, offer)).toBe(true);
    const clientSig = t.service.clientSignature(row.id);
    // Each side has its own signature: the expert's does not open the client's queue, nor does it
    // send as the client further down.
    expect(t.service.signalsFor(row.id, sig, 0)).toBeNull();
    // The last argument is the highest seq already received, so 0 returns the offer and 1 returns
    // nothing. The offer has seq 1 although three attempts came before it, so refused signals use
    // up no number.
    expect(t.service.signalsFor(row.id, clientSig, 0)).toEqual([{ seq: 1, ...offer }]);
    expect(t.service.signalsFor(row.id, clientSig, 1)).toEqual([]);
    expect(t.service.signalFromClient(row.id, sig, { kind: 'answer', sdp: 'v=0' })).toBeNull();
    expect(t.service.signalFromClient(row.id, clientSig, { kind: 'answer', sdp: 'v=0' })).toBe(1);
    expect(t.events('rtc_signal')).toEqual([
      { room_id: room.room_id, from: `client_${t.client.id}`, kind: 'answer', sdp: 'v=0' },
    ]);
    t.service.expertEnds(t.expert.id, room);
    // The signature is still the right one, but an ended call takes no more signals.
    expect(t.service.signalFromClient(row.id, clientSig, { kind: 'answer', sdp: 'v=0' })).toBeNull();
  });

  it('ends at the next start the calls a restart cut off, billing no more than the minutes charged', async () => {
    const dbFile = join(tempDir('calls'), 'calls.db');
    const t = await calling({ DB_FILE: dbFile });
    const talking = t.ring(1000, 100);
    t.service.accept(t.expert.id, talking.by);
    t.service.startTiming(t.expert.id, talking.room);
    t.talk(talking.room, 70);
    t.tick(5 * SECOND); // cut off between heartbeats, 75 s in
    // Closing the service does not end the call: its row stays open for recover to find.
    t.service.close();
    // The new service shares the repositories, clock and timers with the old one, so what it knows
    // of the call must come from the stored row.
    const after = createCallService({ chat: t.chat, isOnline: () => true, timers: t.timers });
    expect(after.recover()).toBe(1);
    // The cut came at 75 s, inside the second minute, so two minutes stay charged and 1000 - 200 =
    // 800 is left.
    expect(after.find(talking.row.id)).toMatchObject({
      state: 'DONE',
      reason: 'restart',
      charged_minutes: 2,
      balance_cents: 800,
    });
    expect(t.order(talking.row.id)).toMatchObject({ duration_minutes: 2, amount_cents: 200 });
    // the talk is counted up to the last heartbeat the server saw
    expect(t.record(talking.row.session_id)).toEqual([70]);

    const ringing = after.start(t.expert.id, t.client, 100, 1000).row!;
    after.close();
    const again = createCallService({ chat: t.chat, isOnline: () => true, timers: t.timers });
    // Counts only the call left ringing; the one ended by the earlier recovery is not touched
    // again. Never having been answered, it becomes CANCEL with nothing charged.
    expect(again.recover()).toBe(1);
    expect(again.find(ringing.id)).toMatchObject({ state: 'CANCEL', reason: 'restart', charged_minutes: 0 });
  });
});
