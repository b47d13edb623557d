// The audio room of a voice call, with the operations, constants and events of the vendor's cloud that the call
// screen relies on. A native shell puts the vendor's SDK behind it; the browser's binding is WebRTC between the
// app and the other party, signalled through the IM connection the caller hands it.

export type TrtcAppScene = 'TRTCAppSceneAudioCall';
export type TrtcAudioRoute = 'TRTCAudioRouteSpeaker' | 'TRTCAudioRouteEarpiece';

export interface TrtcRoomParams {
  /** The room id as a number. */
  roomId: number;
  userId: string;
  sdkAppId: number;
  userSig: string;
}

export interface TrtcUserVolume {
  userId: string;
  /** 0 to 100. */
  volume: number;
}

export interface TrtcEvents {
  onRemoteUserEnterRoom: (userId: string) => void;
  onUserVideoAvailable: (userId: string, available: boolean) => void;
  onUserVoiceVolume: (report: { userVolumes: TrtcUserVolume[]; totalVolume: number }) => void;
  onWarning: (code: number, message: string) => void;
  onError: (code: number, message: string) => void;
  /** The time entering took (ms), or a negative error code. */
  onEnterRoom: (result: number) => void;
  onExitRoom: (reason: number) => void;
  onFirstVideoFrame: (userId: string) => void;
}

export type TrtcEventName = keyof TrtcEvents;

/** What the browser's binding sends and hears to set up its connection; a vendor's SDK has its own. */
export interface TrtcSignal {
  kind: 'offer' | 'answer' | 'candidate';
  sdp?: string;
  /** `null` marks the end of the candidates. */
  candidate?: RTCIceCandidateInit | null;
}

export interface TrtcSignaling {
  send(signal: TrtcSignal): void;
  /** Hands over what the other party sent, with its user id in the room. */
  onSignal(listener: (signal: TrtcSignal & { from: string }) => void): void;
}

export interface TrtcCloud {
  on<E extends TrtcEventName>(event: E, listener: TrtcEvents[E]): void;
  /** "*" removes every listener. */
  off(event: TrtcEventName | '*'): void;
  enterRoom(params: TrtcRoomParams, scene: TrtcAppScene): Promise<void>;
  enableAudioVolumeEvaluation(intervalMs: number): Promise<void>;
  /** Captures and publishes the microphone. */
  startLocalAudio(): Promise<void>;
  stopLocalAudio(): Promise<void>;
  setAudioRoute(route: TrtcAudioRoute): Promise<void>;
  exitRoom(): Promise<void>;
}

export interface TrtcPort {
  /** The one shared instance, made at the first call. `signaling` serves a binding that needs one. */
  createInstance(signaling?: TrtcSignaling): TrtcCloud;
  /** Releases the shared instance; the next `createInstance` makes a new one. */
  destroyInstance(): void;
}

export interface ScreenPort {
  /** While on, the display does not turn off by itself. */
  keepScreenOn(on: boolean): void;
}

/** What the browser's room reports through; it keeps no listeners of its own. */
export type TrtcEmit = <E extends TrtcEventName>(event: E, ...args: Parameters<TrtcEvents[E]>) => void;

export interface TrtcRoom extends Omit<TrtcCloud, 'on' | 'off'> {
  /** Releases what `exitRoom` left (the audio graph). */
  destroy(): void;
}

export type MakeTrtcRoom = (emit: TrtcEmit, signaling?: TrtcSignaling) => TrtcRoom;
