// An audio room that records what the call screen asks of it and lets a test report its events.
import { vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { TrtcCloud, TrtcEventName, TrtcEvents, TrtcPort, TrtcSignaling } from '@/platform';

/**
 * Derived from the instance type, so `fail` and `args` accept exactly its methods other than the
 * two for listeners.
 */
export type TrtcOp = Exclude<keyof TrtcCloud, 'on' | 'off'>;

export interface FakeTrtc {
  port: TrtcPort;
  /** Every call in order: operations of the instance, `off`, `create` and `destroy`. */
  calls: string[];
  /**
   * Holds the arguments of the latest call of each operation; an earlier call's are overwritten.
   */
  args: Partial<Record<TrtcOp, unknown[]>>;
  signaling: TrtcSignaling | undefined;
  /** Makes the next calls of `op` reject. */
  fail(op: TrtcOp): void;
  fire<E extends TrtcEventName>(event: E, ...args: Parameters<TrtcEvents[E]>): void;
  listening(): TrtcEventName[];
}

export function installFakeTrtc(): FakeTrtc {
  const calls: string[] = [];
  const args: FakeTrtc['args'] = {};
  // Names stay in here once added, so an operation keeps rejecting for the life of this fake.
  const failing = new Set<TrtcOp>();
  // One listener per event: a second `on` for the same event replaces the first.
  const listeners = new Map<TrtcEventName, (...a: never[]) => void>();
  const op =
    (name: TrtcOp) =>
    (...a: unknown[]) => {
      // Logged before the outcome is decided, so failed calls appear in `calls` too. A failure
      // comes as a rejected promise, not as a synchronous throw.
      calls.push(name);
      args[name] = a;
      return failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
    };
  const cloud: TrtcCloud = {
    on: (event, listener) => void listeners.set(event, listener as (...a: never[]) => void),
    off: (event) => {
      calls.push(`off ${event}`);
      // `'*'` drops the listeners of every event at once.
      if (event === '*') listeners.clear();
      else listeners.delete(event);
    },
    enterRoom: op('enterRoom'),
    enableAudioVolumeEvaluation: op('enableAudioVolumeEvaluation'),
    startLocalAudio: op('startLocalAudio'),
    stopLocalAudio: op('stopLocalAudio'),
    setAudioRoute: op('setAudioRoute'),
    exitRoom: op('exitRoom'),
  };
  const fake: FakeTrtc = {
    calls,
    args,
    signaling: undefined,
    port: {
      createInstance: vi.fn((signaling?: TrtcSignaling) => {
        calls.push('create');
        // Keeps the signaling of the latest creation. Each creation returns the same `cloud`, so
        // listeners carry over until `off` removes them; destroying only adds to `calls`.
        fake.signaling = signaling;
        return cloud;
      }),
      destroyInstance: vi.fn(() => void calls.push('destroy')),
    },
    fail: (name) => void failing.add(name),
    // Does nothing when no listener is registered for the event.
    fire: (event, ...a) => (listeners.get(event) as ((...x: typeof a) => void) | undefined)?.(...a),
    listening: () => [...listeners.keys()],
  };
  installPlatform({ trtc: fake.port, screen: { keepScreenOn: vi.fn() } });
  return fake;
}
