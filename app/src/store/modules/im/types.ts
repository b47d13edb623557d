import type { AudioPlayer, SocketTask } from '@/platform';

/** App → server: controller, action and the action's fields (left out when it has none). */
export interface ImMessage {
  c: string;
  a: string;
  data?: Record<string, unknown>;
}

/** Server → app. */
export interface ImEnvelope<T = unknown> {
  event: string;
  data?: T;
}

export type ImHandler = (envelope: ImEnvelope<never>) => void;

/** What became of a message handed to `send`; 'refused' means it is lost. */
export type SendResult = 'sent' | 'queued' | 'refused';

export interface ImConfig {
  wss_switch?: number | string;
  im_name?: string;
  upload?: { uploadurl?: string; cdnurl?: string };
  ringing?: string;
  [field: string]: unknown;
}

export interface ImTokens {
  im_tourists_token?: string;
  auth_token?: string;
  [field: string]: unknown;
}

export interface ImInitializeData {
  config: ImConfig;
  tokens: ImTokens;
  userinfo: { identity?: unknown; [field: string]: unknown };
}

export interface TimerSlot {
  id: ReturnType<typeof setTimeout>;
  /** The heartbeat repeats; a pending reconnect fires once. */
  repeat: boolean;
}

export interface WsState {
  socketTask: SocketTask | null;
  socketOpen: boolean;
  ready: boolean;
  needReconnect: boolean;
  reconnecting: boolean;
  maxReconnectCount: number;
  currentReconnectCount: number;
  timer: TimerSlot | null;
  errorMsg: ImMessage[];
  initializeData: ImInitializeData | false | null;
  authToken: string;
  userPlatform: string | null;
  innerAudioContext: AudioPlayer | null;
  connectSuccess: ((envelope?: ImEnvelope) => void) | null;
  closeCallback: (() => void) | null;
  onMessageCallBack: Map<string, ImHandler>;
  pageMessageCallbackMap: Map<string, ImHandler>;
  messageSessionId: number | string;
  pushUser: Record<string, unknown>;
}

/** A screen that shows the connection notice in its `commonTips`. */
export interface TipsPage {
  commonTips: string;
}
