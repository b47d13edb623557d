// The audio room the call screen uses: the platform's own where it has one, else the browser's, whose WebRTC
// code is fetched with the first call and is never part of a start.
import { platform } from './index';
import { loadOnce } from './loadOnce';
import type { MakeTrtcRoom, TrtcCloud, TrtcEmit, TrtcEventName, TrtcPort, TrtcRoom, TrtcSignaling } from './trtcTypes';

export type { TrtcCloud } from './trtcTypes';

const loadRoom = loadOnce(() => import('./trtcRoom').then((m) => m.makeTrtcRoom));

/** A cloud whose room is made by `load`; listeners live here, so they can be set before the code is in. */
export function createTrtcPort(load: () => Promise<MakeTrtcRoom>): TrtcPort {
  let shared: { cloud: TrtcCloud; room: Promise<TrtcRoom> } | null = null;

  function make(signaling?: TrtcSignaling) {
    const listeners = new Map<TrtcEventName, (...args: never[]) => void>();
    const emit: TrtcEmit = (event, ...args) => {
      const listener = listeners.get(event) as ((...a: typeof args) => void) | undefined;
      try {
        listener?.(...args);
      } catch (err) {
        console.error('[trtc] a listener failed', err);
      }
    };
    const room = load().then((makeRoom) => makeRoom(emit, signaling));
    const call =
      <K extends keyof TrtcRoom>(name: K) =>
      (...args: Parameters<TrtcRoom[K]>) =>
        room.then((r) => (r[name] as (...a: typeof args) => Promise<void>)(...args));
    const cloud: TrtcCloud = {
      on: (event, listener) => void listeners.set(event, listener as (...args: never[]) => void),
      off: (event) => (event === '*' ? listeners.clear() : void listeners.delete(event)),
      enterRoom: call('enterRoom'),
      enableAudioVolumeEvaluation: call('enableAudioVolumeEvaluation'),
      startLocalAudio: call('startLocalAudio'),
      stopLocalAudio: call('stopLocalAudio'),
      setAudioRoute: call('setAudioRoute'),
      exitRoom: call('exitRoom'),
    };
    return { cloud, room };
  }

  return {
    createInstance(signaling) {
      shared ??= make(signaling);
      return shared.cloud;
    },
    destroyInstance() {
      const gone = shared;
      shared = null;
      gone?.room.then(
        (room) => room.destroy(),
        () => {},
      );
    },
  };
}

let browserPort: TrtcPort | null = null;

export function trtc(): TrtcPort {
  return platform().trtc ?? (browserPort ??= createTrtcPort(loadRoom));
}
