/*
 * Registers the development routes that play the client's part in a voice call: starting it,
 * hanging up, changing its balance, reading its state and exchanging WebRTC signals. The handlers
 * keep no state of their own: each passes its request to app.calls, and the stored row that comes
 * back is shaped for the reply by present. A call has to be started first, because the call_id and
 * user_sig from that reply are what the two signal routes ask for. The state route also finds an
 * expert's last call by mobile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readSignal } from '../im/calls/index.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { Choice, OrNull, Shape } from '../lib/schema.ts';
import type { CallRoomRow } from '../repos/callRooms.ts';
import { DEFAULT_BALANCE_CENTS, DEFAULT_PRICE_CENTS, secondsLeft } from '../services/callBilling.ts';
import { clientUidOf, expertUidOf, meterOf, roomIdOf } from '../services/calls.ts';
import { accountOf, devReplies, mobileField } from './lookup.ts';

/**
 * The minimum of 1 shuts out the call_id of 0 that /call/start returns when no call row was made.
 */
const CallId = Type.Integer({ minimum: 1 });
/**
 * Zero is allowed, so a balance can be emptied; the ceiling of 100,000,000 cents is 1,000,000.00
 * in whole units.
 */
const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000 });
const Sig = Type.String({ maxLength: 64 });
const Kind = Choice(['offer', 'answer', 'candidate'] as const);
/**
 * Used in both directions. additionalProperties keeps the candidate's undeclared fields in the
 * reply, since Fastify's serialiser writes only what the schema admits.
 */
const Candidate = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'], additionalProperties: true });

const CallRecord = Shape({
  call_id: Type.Integer(),
  session_id: Type.Integer(),
  room_id: Type.String(),
  state: Type.String(),
  reason: Type.String(),
  client_uid: Type.String(),
  expert_uid: Type.String(),
  price_cents: Type.Integer(),
  balance_cents: Type.Integer(),
  charged_minutes: Type.Integer(),
  /** seconds the balance still pays for; null before timing starts */
  countdown: OrNull(Type.Integer()),
  started_at: OrNull(Type.Integer()),
  ended_at: OrNull(Type.Integer()),
});

/**
 * A balance may be 0 but a price starts at 1 cent, so no call started here is priced at nothing.
 */
const startSchema = {
  body: Type.Object(
    {
      mobile: mobileField,
      client_mobile: Type.Optional(mobileField),
      balance_cents: Type.Optional(Cents),
      price_cents: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    },
    { additionalProperties: false },
  ),
  response: devReplies(
    Shape({
      call_id: Type.Integer(),
      session_id: Type.Integer(),
      room_id: Type.String(),
      client_uid: Type.String(),
      user_sig: Type.String(),
      state: Type.String(),
      reason: Type.String(),
      delivered: Type.Integer(),
    }),
  ),
};

const hangupSchema = {
  body: Type.Object({ call_id: CallId }, { additionalProperties: false }),
  response: devReplies(Shape({ state: Type.String(), reason: Type.String() })),
};

const balanceSchema = {
  body: Type.Object({ call_id: CallId, balance_cents: Cents }, { additionalProperties: false }),
  response: devReplies(Shape({ balance_cents: Type.Integer(), countdown: OrNull(Type.Integer()) })),
};

const stateSchema = {
  querystring: Type.Object({ call_id: Type.Optional(CallId), mobile: Type.Optional(mobileField) }),
  response: devReplies(Shape({ call: OrNull(CallRecord) })),
};

/**
 * The schema does not tie sdp or candidate to a kind; a body whose parts don't fit passes here and
 * is left to readSignal, whose null becomes a 400.
 */
const signalSchema = {
  body: Type.Object(
    {
      call_id: CallId,
      user_sig: Sig,
      kind: Kind,
      sdp: Type.Optional(Type.String({ maxLength: 64 * 1024 })),
      candidate: Type.Optional(Candidate),
    },
    { additionalProperties: false },
  ),
  response: devReplies(Shape({ delivered: Type.Integer() })),
};

const signalsSchema = {
  querystring: Type.Object({ call_id: CallId, user_sig: Sig, after: Type.Optional(Type.Integer({ minimum: 0 })) }),
  response: devReplies(
    Shape({
      state: Type.String(),
      signals: Type.Array(
        Shape({
          seq: Type.Integer(),
          kind: Type.String(),
          sdp: Type.Optional(Type.String()),
          candidate: Type.Optional(Candidate),
        }),
      ),
    }),
  ),
};

/**
 * These three stored states are all reported as ENDED; any other state goes out under its own
 * name.
 */
const ENDED_STATES = new Set(['DONE', 'CANCEL', 'REFUSE']);

/** The client side of voice calls: it calls, hangs up, runs its balance low and speaks WebRTC with the app. */
const devCalls: FastifyPluginAsyncTypebox = async (app) => {
  // The countdown is worked out at the moment of reading, from the row's meter and app.now(), and
  // only while the state is TALKING. It is therefore null after a call has ended as well as before
  // timing starts, while started_at keeps the stored timing_at.
  const present = (row: CallRoomRow) => ({
    call_id: row.id,
    session_id: row.session_id,
    room_id: roomIdOf(row.id),
    state: ENDED_STATES.has(row.state) ? 'ENDED' : row.state,
    reason: row.reason,
    client_uid: clientUidOf(row.client_id),
    expert_uid: expertUidOf(row.expert_user_id),
    price_cents: row.price_cents,
    balance_cents: row.balance_cents,
    charged_minutes: row.charged_minutes,
    countdown: row.state === 'TALKING' ? secondsLeft(meterOf(row), app.now()) : null,
    started_at: row.timing_at,
    ended_at: row.ended_at,
  });

  app.post('/call/start', { schema: startSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    // accountOf was handed the reply to answer a failed lookup itself; returning reply tells
    // Fastify that nothing more is to be sent.
    if (!expert) return reply;
    const given = request.body.client_mobile;
    // Only an omitted client_mobile falls back to the first listed client; a number that matches
    // nobody ends in the 404.
    const client =
      given === undefined ? app.repos.clients.list()[0] : app.repos.clients.findByMobile(normalizeMobile(given) ?? '');
    if (!client) return reply.status(404).send({ error: 'no such client' });
    const started = app.calls.start(
      expert.id,
      client,
      request.body.price_cents ?? DEFAULT_PRICE_CENTS,
      request.body.balance_cents ?? DEFAULT_BALANCE_CENTS,
    );
    // A start can yield no row. The reply is still a success, with call_id and session_id 0 and an
    // empty room and signature, so callers must look at state and reason.
    const row = started.row;
    return {
      call_id: row?.id ?? 0,
      session_id: row?.session_id ?? 0,
      room_id: row ? roomIdOf(row.id) : '',
      client_uid: clientUidOf(client.id),
      user_sig: row ? app.calls.clientSignature(row.id) : '',
      state: started.state,
      reason: started.reason,
      delivered: started.delivered,
    };
  });

  // Going through present gives the same state name as /call/state, so a row stored as DONE
  // answers ENDED here too.
  app.post('/call/hangup', { schema: hangupSchema }, async (request, reply) => {
    const row = app.calls.clientEnds(request.body.call_id);
    if (!row) return reply.status(404).send({ error: 'no such call' });
    const shown = present(row);
    return { state: shown.state, reason: shown.reason };
  });

  // The countdown comes from the row setBalance returns, so it already reflects the new balance;
  // it is null unless the call is being timed.
  app.post('/call/balance', { schema: balanceSchema }, async (request, reply) => {
    const row = app.calls.setBalance(request.body.call_id, request.body.balance_cents);
    if (!row) return reply.status(404).send({ error: 'no such call' });
    return { balance_cents: row.balance_cents, countdown: present(row).countdown };
  });

  // call_id wins when both parameters are given. An unknown id answers with a null call, not the
  // 404 that hangup and balance give.
  app.get('/call/state', { schema: stateSchema }, async (request, reply) => {
    const { call_id: id, mobile } = request.query;
    if (id !== undefined) {
      const row = app.calls.find(id);
      return { call: row ? present(row) : null };
    }
    // Both parameters are optional in the schema, so the case of neither being sent has to be
    // caught here.
    if (mobile === undefined) return reply.status(400).send({ error: 'call_id or mobile' });
    const expert = accountOf(app, mobile, reply);
    if (!expert) return reply;
    const row = app.calls.lastOf(expert.id);
    return { call: row ? present(row) : null };
  });

  app.post('/call/signal', { schema: signalSchema }, async (request, reply) => {
    const signal = readSignal(request.body);
    if (!signal) return reply.status(400).send({ error: 'not a signal' });
    // Compared with null strictly below, because a delivered count of 0 is a valid answer and not
    // a refusal.
    const delivered = app.calls.signalFromClient(request.body.call_id, request.body.user_sig, signal);
    if (delivered === null) return reply.status(403).send({ error: 'not a party of a running call' });
    return { delivered };
  });

  // Without after, the cursor starts at 0. The signature is checked through signalsFor before the
  // row is read, and a row that can't be found reads as ENDED.
  app.get('/call/signals', { schema: signalsSchema }, async (request, reply) => {
    const { call_id: id, user_sig: sig, after = 0 } = request.query;
    const signals = app.calls.signalsFor(id, sig, after);
    if (signals === null) return reply.status(403).send({ error: 'not a party of a running call' });
    const row = app.calls.find(id);
    return { state: row ? present(row).state : 'ENDED', signals };
  });
};

export default devCalls;
