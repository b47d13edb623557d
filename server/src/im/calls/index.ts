import type { FastifyInstance } from 'fastify';
import { chatContext } from '../chat/index.ts';
import { refuse } from '../chat/fields.ts';
import type { CommandHandler } from '../server.ts';
import { type CallService, createCallService, NO_SUCH_CALL, roomIdOf, type Signal } from '../../services/calls.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The voice calls: the app's commands here, the client side in the simulator. */
    calls: CallService;
  }
}

const MAX_SDP_LENGTH = 64 * 1024;
const MAX_CANDIDATE_BYTES = 4 * 1024;

/** A signal as a frame or a request carries it; null for anything else. */
export function readSignal(data: Record<string, unknown>): Signal | null {
  const { kind, sdp, candidate } = data;
  if (kind === 'offer' || kind === 'answer') {
    return typeof sdp === 'string' && sdp !== '' && sdp.length <= MAX_SDP_LENGTH ? { kind, sdp } : null;
  }
  if (kind !== 'candidate') return null;
  if (candidate === null) return { kind, candidate: null };
  if (typeof candidate !== 'object' || Array.isArray(candidate)) return null;
  if (JSON.stringify(candidate).length > MAX_CANDIDATE_BYTES) return null;
  return { kind, candidate: candidate as Record<string, unknown> };
}

/** The call's commands of the app: accept, refuse, timing, heartbeat, hang-up and the WebRTC signals. */
export function installCallCommands(app: FastifyInstance): void {
  const calls = createCallService({
    chat: chatContext(app),
    isOnline: (expertId) => app.im.status(expertId).online,
  });
  app.decorate('calls', calls);
  calls.recover();
  app.im.onLogin((expertId) => calls.loggedIn(expertId));
  app.addHook('preClose', () => calls.close());

  // a frame about no running call of the expert: its end when it was theirs, else a refusal
  const otherwise = (context: Parameters<CommandHandler>[0]) => {
    if (!calls.tellEnded(context.expertId, context.data)) refuse(context.connection, NO_SUCH_CALL, context.data);
  };
  const command =
    (run: (expertId: number, data: Record<string, unknown>) => unknown): CommandHandler =>
    (context) => {
      if (!run(context.expertId, context.data)) otherwise(context);
    };

  app.im.handle('Trtc', 'voiceCallOk', command(calls.accept));
  app.im.handle('Trtc', 'voiceCallRefuse', command(calls.refuse));
  app.im.handle('Trtc', 'voiceCallEnd', command(calls.expertEnds));
  app.im.handle('ImBase', 'voicePing', command(calls.ping));
  app.im.handle('Trtc', 'startTiming', (context) => {
    const row = calls.startTiming(context.expertId, context.data);
    if (row === 'ended') return;
    if (!row) return otherwise(context);
    context.connection.send('start_timing_ok', { room_id: roomIdOf(row.id), started_at: row.timing_at });
  });
  app.im.handle('Trtc', 'signal', (context) => {
    const signal = readSignal(context.data);
    if (!signal) return refuse(context.connection, '信令无效', context.data);
    if (!calls.signalFromExpert(context.expertId, context.data, signal)) otherwise(context);
  });
}
