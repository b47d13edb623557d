// What the call prompt does with the calls it hears and the taps it gets. Every screen's prompt acts on the
// one shared flag, time-out and caller, so the prompt in front can answer a call another screen's prompt heard.
import { sendTrtc } from '@/hooks/call/callCommands';
import { navigateTo } from '@/platform/router';
import type { useInsetloader } from '@/store/modules/insetloader';
import type { useWebsocket } from '@/store/modules/useWebsocket';

type Insetloader = ReturnType<typeof useInsetloader>;
type Websocket = ReturnType<typeof useWebsocket>;

export const RING_TIMEOUT_MS = 60000;
export const CALL_SCREEN = '/pages/message/communicate';

export interface Caller {
  avatar?: string;
  nickname?: string;
  [field: string]: unknown;
}

interface CallAnnouncement {
  sessionInfo: { id: number | string; pushUser: Caller };
}

export function announcedCaller(call: Record<string, unknown> | null): Caller {
  return (call as CallAnnouncement | null)?.sessionInfo?.pushUser ?? {};
}

function hide(insetloader: Insetloader, ws: Websocket): void {
  insetloader.clearConnectionTimer();
  insetloader.setConnectionVisible(false);
  ws.WS.innerAudioContext?.stop();
}

/** A `voice_call`: a step that fails (a field missing) ends it there, without a word. */
export function ringCall(insetloader: Insetloader, ws: Websocket, data: unknown): void {
  const sessionInfo = (data as Partial<CallAnnouncement> | undefined)?.sessionInfo;
  const caller = sessionInfo?.pushUser;
  if (!sessionInfo || !caller || typeof caller !== 'object') return;
  insetloader.announceCall(data as Record<string, unknown>);
  ws.setCurrentSession(sessionInfo.id, caller);
  insetloader.setConnectionVisible(true);
  // a second call while one rings keeps the first one's time-out: it still refuses, 60 s after its own call,
  // whatever session is current then
  insetloader.setConnectionTimer(() => refuseCall(insetloader, ws), RING_TIMEOUT_MS);
  ws.WS.innerAudioContext?.play();
}

export function acceptCall(insetloader: Insetloader, ws: Websocket): void {
  insetloader.holdRoom(null);
  sendTrtc(ws, 'voiceCallOk');
  hide(insetloader, ws);
  navigateTo({ url: CALL_SCREEN });
}

/** "拒 绝", or nobody answering: the prompt goes before the refusal is sent. */
export function refuseCall(insetloader: Insetloader, ws: Websocket): void {
  hide(insetloader, ws);
  sendTrtc(ws, 'voiceCallRefuse', { cancel_type: 'refuse' });
}

/**
 * The caller gave up. Its time-out goes too: left pending, it would refuse a minute later whatever call is
 * current by then.
 */
export function endRinging(insetloader: Insetloader, ws: Websocket): void {
  hide(insetloader, ws);
}
