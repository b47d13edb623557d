// The call commands of the IM connection: each carries the session's tokens and the expert's identity as the
// initialise handed them out.
import type { ImMessage, useWebsocket } from '@/store/modules/useWebsocket';

type Websocket = ReturnType<typeof useWebsocket>;

export type TrtcCommand = 'voiceCallOk' | 'voiceCallRefuse' | 'voiceCallEnd' | 'startTiming';

const TYPES: Record<TrtcCommand, string> = {
  voiceCallOk: 'voice_call_ok',
  voiceCallRefuse: 'voice_call_refuse',
  voiceCallEnd: 'voice_call_end',
  startTiming: 'start_timing',
};

export function trtcMessage(
  ws: Websocket,
  command: TrtcCommand,
  sessionId: number | string,
  extra: Record<string, unknown> = {},
): ImMessage {
  const init = ws.WS.initializeData || null;
  return {
    c: 'Trtc',
    a: command,
    data: {
      type: TYPES[command],
      session_id: sessionId,
      message: '',
      tokens: init?.tokens,
      identity: init?.userinfo?.identity,
      message_id: '',
      ...extra,
    },
  };
}

/** Sends `command` for the call session now current. */
export function sendTrtc(ws: Websocket, command: TrtcCommand, extra?: Record<string, unknown>): void {
  ws.send(trtcMessage(ws, command, ws.currentSession().id, extra));
}
