import { randomBytes } from 'node:crypto';
import { SECOND } from '../lib/clock.ts';
import type { CallRoomRow, CallState } from '../repos/callRooms.ts';
import type { ClientRow } from '../repos/clients.ts';
import { type ChatContext, postMessage } from './chat.ts';
import { pushUserById } from './chatPresent.ts';
import { balanceNotice, callAmounts, type Meter, nextBoundary, talkedSeconds } from './callBilling.ts';

/** The app refuses by itself after 60 s; the server gives up a little later, for an app that has gone. */
export const RING_TIMEOUT_MS = 65 * SECOND;
/** A running call the app has not spoken of (heartbeat, timing, signal) for this long is ended. */
export const SILENCE_LIMIT_MS = 35 * SECOND;
/** The signals kept for the client side to fetch, per call. */
const MAX_QUEUED_SIGNALS = 500;
const ROOM_BASE = 800000;

/** Why a call ended, as both sides are told. */
export type EndReason =
  | 'complete' // the expert hung up
  | 'hangup' // the client hung up
  | 'cancel' // the client gave up while it rang
  | 'refuse' // the expert refused
  | 'timeout' // nobody answered
  | 'balance' // the client's balance is spent
  | 'lost' // the app went silent
  | 'restart'; // the server restarted during the call

export const END_MESSAGES: Record<EndReason | 'ended', string> = {
  complete: '通话已结束',
  hangup: '对方已挂断',
  cancel: '对方已取消',
  refuse: '对方已拒绝',
  timeout: '无人接听，通话已取消',
  balance: '用户余额不足，通话已结束',
  lost: '连接已断开，通话已结束',
  restart: '服务器已重启，通话已结束',
  ended: '通话已结束',
};

export const NO_SUCH_CALL = '通话不存在';

export type SignalKind = 'offer' | 'answer' | 'candidate';
export interface Signal {
  kind: SignalKind;
  sdp?: string;
  candidate?: Record<string, unknown> | null;
}
export interface QueuedSignal extends Signal {
  seq: number;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface CallServiceOptions {
  chat: ChatContext;
  isOnline: (expertId: number) => boolean;
  timers?: Timers;
}

/** What a running call keeps beside its row: the parties' signatures, its timers and the client's inbox. */
interface LiveCall {
  id: number;
  expertSig: string;
  clientSig: string;
  ring: unknown;
  boundary: unknown;
  silence: unknown;
  toClient: QueuedSignal[];
  seq: number;
}

export interface StartedCall {
  state: 'RINGING' | 'ENDED';
  reason: '' | 'offline' | 'busy' | 'balance';
  row: CallRoomRow | null;
  delivered: number;
}

export const roomIdOf = (callId: number) => String(ROOM_BASE + callId);
export const expertUidOf = (expertId: number) => `expert_${expertId}`;
export const clientUidOf = (clientId: number) => `client_${clientId}`;

export function callIdOfRoom(roomId: unknown): number | null {
  const text = typeof roomId === 'number' ? String(roomId) : roomId;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text) - ROOM_BASE;
  return id > 0 ? id : null;
}

export const meterOf = (row: CallRoomRow): Meter => ({
  priceCents: row.price_cents,
  balanceCents: row.balance_cents,
  chargedMinutes: row.charged_minutes,
  timingAt: row.timing_at,
});

const signature = () => randomBytes(16).toString('hex');

/**
 * The calls between clients and experts: ringing, answered, timed and billed by the minute, ended by either
 * side, by the balance or by silence. The row in `call_rooms` is the truth; what lives only in memory
 * (signatures, timers, queued signals) is lost with a restart, whose calls `recover` ends.
 */
export function createCallService({ chat, isOnline, timers = realTimers }: CallServiceOptions) {
  const { repos, now, push } = chat;
  const live = new Map<number, LiveCall>();
  // the calls a restart cut off, by expert, until the expert's app is back to hear of it
  const cutOff = new Map<number, CallRoomRow>();

  const row = (id: number) => repos.callRooms.findById(id);

  function forget(id: number): void {
    const call = live.get(id);
    if (!call) return;
    for (const handle of [call.ring, call.boundary, call.silence]) if (handle !== null) timers.clear(handle);
    live.delete(id);
  }

  function postRecord(call: CallRoomRow, payload: number | string): void {
    const session = repos.chatSessions.findById(call.session_id);
    const client = repos.clients.findById(call.client_id);
    if (session && client) postMessage(chat, session, client.im_user_id, 'voice_call', payload);
  }

  /** Ends a call once, whoever comes first; what it comes to is billed, recorded and told. */
  function finish(id: number, reason: EndReason, tellExpert: boolean): CallRoomRow | null {
    const before = row(id);
    if (!before || (before.state !== 'RINGING' && before.state !== 'TALKING')) return null;
    const at = now();
    const state: CallState =
      before.state === 'TALKING' ? 'DONE' : reason === 'refuse' || reason === 'complete' ? 'REFUSE' : 'CANCEL';
    const meter = meterOf(before);
    // a restart knows the call only up to its last sign of life
    const endedAt = reason === 'restart' ? (before.seen_at ?? before.timing_at ?? at) : at;
    const ended = repos.transaction(() => {
      if (!repos.callRooms.end(id, state, reason, at)) return false;
      if (before.call_id !== null) {
        const { amount, commission } = callAmounts(before.charged_minutes, before.price_cents);
        repos.calls.finish(before.call_id, {
          duration_minutes: before.charged_minutes,
          amount_cents: amount,
          commission_cents: commission,
          score: before.charged_minutes,
          cachet: before.charged_minutes,
          ended_at: at,
        });
        if (commission > 0) {
          repos.income.add({
            expert_user_id: before.expert_user_id,
            classify: 'VOICE_CALL',
            inout: 'IN',
            amount_cents: commission,
            memo: `1v1连麦收入 · ${before.charged_minutes}分钟`,
            call_id: before.call_id,
            created_at: at,
          });
        }
      }
      return true;
    });
    if (!ended) return null;
    forget(id);
    if (tellExpert) {
      push(before.expert_user_id, 'voice_call_end', {
        session_id: before.session_id,
        room_id: state === 'DONE' ? roomIdOf(id) : '',
        reason,
        msg: END_MESSAGES[reason],
      });
    }
    // the record follows the end, so that the call screen has closed when the chat hears of it
    postRecord(before, state === 'DONE' ? talkedSeconds(meter, endedAt) : state === 'REFUSE' ? 'refuse' : 'cancel');
    return row(id) ?? null;
  }

  function armSilence(call: LiveCall): void {
    if (call.silence !== null) timers.clear(call.silence);
    call.silence = timers.set(() => {
      call.silence = null;
      finish(call.id, 'lost', true);
    }, SILENCE_LIMIT_MS);
  }

  function armBoundary(call: LiveCall): void {
    const current = row(call.id);
    const at = current ? nextBoundary(meterOf(current)) : null;
    if (at === null) return;
    call.boundary = timers.set(
      () => {
        call.boundary = null;
        if (repos.callRooms.chargeMinute(call.id)) armBoundary(call);
        else finish(call.id, 'balance', true);
      },
      Math.max(0, at - now()),
    );
  }

  /** The expert's own live call that a frame names by its conversation or its room; null for any other. */
  function callOfExpert(expertId: number, data: Record<string, unknown>): CallRoomRow | null {
    const current = repos.callRooms.liveOf(expertId);
    if (!current) return null;
    const roomCall = callIdOfRoom(data.room_id);
    if (roomCall !== null) return roomCall === current.id ? current : null;
    const session = typeof data.session_id === 'string' ? Number(data.session_id) : data.session_id;
    return session === current.session_id ? current : null;
  }

  /**
   * A frame about one of the expert's calls that no longer runs is answered with its end (the restart that cut
   * it off, or that it is over), so that the app's call screen closes; false for a call that was never theirs.
   */
  function tellEnded(expertId: number, data: Record<string, unknown>): boolean {
    const id = callIdOfRoom(data.room_id);
    const stale = id === null ? repos.callRooms.lastOf(expertId) : row(id);
    if (!stale || stale.expert_user_id !== expertId) return false;
    if (id === null && stale.session_id !== Number(data.session_id)) return false;
    if (stale.state === 'RINGING' || stale.state === 'TALKING') return false;
    const reason = stale.reason === 'restart' ? 'restart' : 'ended';
    return (
      push(expertId, 'voice_call_end', {
        session_id: stale.session_id,
        room_id: roomIdOf(stale.id),
        reason,
        msg: END_MESSAGES[reason],
      }) > 0
    );
  }

  function startTimingOf(current: CallRoomRow): boolean {
    const call = live.get(current.id);
    if (!call || current.state !== 'TALKING') return false;
    if (current.timing_at !== null) return true;
    if (!repos.callRooms.startTiming(current.id, now())) {
      finish(current.id, 'balance', true);
      return false;
    }
    armBoundary(call);
    return true;
  }

  return {
    /** After a start: the calls a restart cut off end with the minutes charged before it. */
    recover(): number {
      let ended = 0;
      for (const cut of repos.callRooms.live()) {
        const row = finish(cut.id, 'restart', true);
        if (!row) continue;
        ended++;
        if (row.state === 'DONE') cutOff.set(row.expert_user_id, row);
      }
      return ended;
    },

    /** An expert's app logs in again: a call the restart cut off is ended on its screen too. */
    loggedIn(expertId: number): void {
      const cut = cutOff.get(expertId);
      if (!cut) return;
      cutOff.delete(expertId);
      push(expertId, 'voice_call_end', {
        session_id: cut.session_id,
        room_id: roomIdOf(cut.id),
        reason: 'restart',
        msg: END_MESSAGES.restart,
      });
    },

    /** A client calls the expert; an expert offline or on another call is answered at once, with nothing kept. */
    start(expertId: number, client: ClientRow, priceCents: number, balanceCents: number): StartedCall {
      if (!isOnline(expertId)) return { state: 'ENDED', reason: 'offline', row: null, delivered: 0 };
      if (repos.callRooms.liveOf(expertId)) return { state: 'ENDED', reason: 'busy', row: null, delivered: 0 };
      if (balanceCents < priceCents) return { state: 'ENDED', reason: 'balance', row: null, delivered: 0 };
      const at = now();
      const session = repos.chatSessions.ensure(expertId, client.im_user_id, at);
      const id = repos.callRooms.create(
        {
          expert_user_id: expertId,
          client_id: client.id,
          session_id: session.id,
          price_cents: priceCents,
          balance_cents: balanceCents,
        },
        at,
      );
      const call: LiveCall = {
        id,
        expertSig: signature(),
        clientSig: signature(),
        ring: null,
        boundary: null,
        silence: null,
        toClient: [],
        seq: 0,
      };
      live.set(id, call);
      call.ring = timers.set(() => {
        call.ring = null;
        finish(id, 'timeout', true);
      }, RING_TIMEOUT_MS);
      const caller = pushUserById(repos, client.im_user_id, at);
      const delivered = push(expertId, 'voice_call', {
        sessionInfo: { id: session.id, pushUser: { ...caller, uid: clientUidOf(client.id) } },
        messageData: { room_id: roomIdOf(id), call_id: id },
      });
      return { state: 'RINGING', reason: '', row: row(id) ?? null, delivered };
    },

    /** The expert accepts: the order is opened and the app is given the room. */
    accept(expertId: number, data: Record<string, unknown>): boolean {
      const current = callOfExpert(expertId, data);
      const call = current && live.get(current.id);
      if (!current || !call || current.state !== 'RINGING') return false;
      const at = now();
      const accepted = repos.transaction(() => {
        const callId = repos.calls.create({
          kind: 'VOICE',
          expert_user_id: expertId,
          client_id: current.client_id,
          status: 'CALLING',
          price_cents: current.price_cents,
          duration_minutes: 0,
          amount_cents: 0,
          commission_cents: 0,
          score: 0,
          cachet: 0,
          rating: null,
          created_at: at,
          ended_at: null,
          done_at: null,
        });
        return repos.callRooms.answer(current.id, callId);
      });
      if (!accepted) return false;
      if (call.ring !== null) timers.clear(call.ring);
      call.ring = null;
      armSilence(call);
      const client = repos.clients.findById(current.client_id);
      const account = repos.accounts.findById(expertId);
      const caller = client ? pushUserById(repos, client.im_user_id, at) : null;
      const expert = account ? pushUserById(repos, account.im_user_id, at) : null;
      push(expertId, 'enter_room_ok', {
        sessionInfo: {
          id: current.session_id,
          pushUser: {
            uid: clientUidOf(current.client_id),
            nickname: caller?.nickname ?? '',
            avatar: caller?.avatar ?? '',
          },
          recipientUser: {
            id: account?.im_user_id ?? 0,
            expert_id: expertUidOf(expertId),
            nickname: expert?.nickname ?? '',
            avatar: expert?.avatar ?? '',
          },
        },
        messageData: {
          room_id: roomIdOf(current.id),
          recipient_uid: expertUidOf(expertId),
          sdk_appid: 0,
          user_sig: call.expertSig,
          call_id: current.id,
        },
      });
      return true;
    },

    /** The expert refuses a ringing call (or hangs up before it was answered). */
    refuse(expertId: number, data: Record<string, unknown>): boolean {
      const current = callOfExpert(expertId, data);
      if (!current || current.state !== 'RINGING') return false;
      return finish(current.id, 'refuse', false) !== null;
    },

    /** Timing starts: the first minute is charged now, every next one at its start. */
    startTiming(expertId: number, data: Record<string, unknown>): CallRoomRow | 'ended' | null {
      const current = callOfExpert(expertId, data);
      const call = current && live.get(current.id);
      if (!current || !call || current.state !== 'TALKING') return null;
      armSilence(call);
      return startTimingOf(current) ? (row(current.id) ?? null) : 'ended';
    },

    /** The app's call heartbeat: its answer, with the countdown once the balance runs low; 'ended' when the
     * balance could not pay the first minute. */
    ping(expertId: number, data: Record<string, unknown>): boolean | 'ended' {
      const current = callOfExpert(expertId, data);
      const call = current && live.get(current.id);
      if (!current || !call || current.state !== 'TALKING') return false;
      armSilence(call);
      // a heartbeat before any `startTiming` starts the timing itself
      if (!startTimingOf(current)) return 'ended';
      repos.callRooms.seen(current.id, now());
      const meter = meterOf(row(current.id) ?? current);
      push(expertId, 'voice_pong', { room_id: roomIdOf(current.id), ...balanceNotice(meter, now()) });
      return true;
    },

    /** The expert hangs up. */
    expertEnds(expertId: number, data: Record<string, unknown>): boolean {
      const current = callOfExpert(expertId, data);
      if (!current) return false;
      return finish(current.id, current.state === 'RINGING' ? 'refuse' : 'complete', false) !== null;
    },

    /** The client gives up while it rings, or hangs up. */
    clientEnds(id: number): CallRoomRow | null {
      const current = row(id);
      if (!current) return null;
      return finish(id, current.state === 'RINGING' ? 'cancel' : 'hangup', true) ?? current;
    },

    /** What the client has left; the call ends at the next minute it cannot pay. */
    setBalance(id: number, cents: number): CallRoomRow | null {
      const current = row(id);
      if (!current) return null;
      if (current.state === 'RINGING' || current.state === 'TALKING') repos.callRooms.setBalance(id, cents);
      return row(id) ?? null;
    },

    /** The app's signal to the client side, when the room and signature are those of its own running call. */
    signalFromExpert(expertId: number, data: Record<string, unknown>, signal: Signal): boolean {
      const current = callOfExpert(expertId, data);
      const call = current && live.get(current.id);
      if (!current || !call || current.state !== 'TALKING' || data.user_sig !== call.expertSig) return false;
      armSilence(call);
      call.seq += 1;
      call.toClient.push({ ...signal, seq: call.seq });
      if (call.toClient.length > MAX_QUEUED_SIGNALS) call.toClient.shift();
      return true;
    },

    /** The client side's signal to the app; how many sockets it reached, or null when refused. */
    signalFromClient(id: number, userSig: string, signal: Signal): number | null {
      const current = row(id);
      const call = live.get(id);
      if (!current || !call || current.state !== 'TALKING' || userSig !== call.clientSig) return null;
      return push(current.expert_user_id, 'rtc_signal', {
        room_id: roomIdOf(id),
        from: clientUidOf(current.client_id),
        ...signal,
      });
    },

    /** What the app signalled after `after`, for the client side holding the call's client signature. */
    signalsFor(id: number, userSig: string, after: number): QueuedSignal[] | null {
      const call = live.get(id);
      if (!call) return row(id) ? [] : null;
      if (userSig !== call.clientSig) return null;
      return call.toClient.filter((s) => s.seq > after);
    },

    clientSignature(id: number): string {
      return live.get(id)?.clientSig ?? '';
    },

    tellEnded,
    find: row,
    liveOf: (expertId: number) => repos.callRooms.liveOf(expertId),
    lastOf: (expertId: number) => repos.callRooms.lastOf(expertId),

    /** Stops every timer; the rows stay as they are, for the next start to end. */
    close(): void {
      for (const id of [...live.keys()]) forget(id);
    },
  };
}

export type CallService = ReturnType<typeof createCallService>;
