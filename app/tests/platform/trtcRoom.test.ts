/*
 * Drives the audio room over a fake peer connection, microphone, audio context and output list,
 * without any real media. What the room creates or emits lands in module-level variables that are
 * reset before each test: connections, outgoing signals and events. In the other direction, tests
 * feed in remote signals through the captured listener and change loudness through shared level
 * objects. A room is entered first, since that is what creates the connection the later steps act
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTrtcRoom, peakVolume, type TrtcRoomDeps } from '@/platform/trtcRoom';
import type { TrtcSignal } from '@/platform';

/** A peer connection that records what the room does with it. */
function fakeConnection() {
  // The same sender is returned by `addTransceiver` and exposed on the connection, so tests can
  // see which tracks the room puts on it.
  const sender = { replaceTrack: vi.fn((_track: unknown) => Promise.resolve()) };
  const pc = {
    sender,
    connectionState: 'new',
    ontrack: null as ((e: unknown) => void) | null,
    onicecandidate: null as ((e: unknown) => void) | null,
    onconnectionstatechange: null as (() => void) | null,
    addTransceiver: vi.fn(() => ({ sender })),
    createOffer: vi.fn(() => Promise.resolve({ type: 'offer', sdp: 'v=0 offer' })),
    setLocalDescription: vi.fn(() => Promise.resolve()),
    setRemoteDescription: vi.fn(() => Promise.resolve()),
    addIceCandidate: vi.fn(() => Promise.resolve()),
    close: vi.fn(),
  };
  return pc;
}

/**
 * Both getters return the same track, so stopping it through either one is recorded on a single
 * mock. The level is an object and not a number, so a test can change the loudness after the
 * stream has been connected.
 */
const stream = (level: { value: number }) => {
  const track = { kind: 'audio', stop: vi.fn() };
  return { track, level, getAudioTracks: () => [track], getTracks: () => [track] };
};

let pcs: ReturnType<typeof fakeConnection>[];
let signals: TrtcSignal[];
let heard: ((s: TrtcSignal & { from: string }) => void) | null;
let events: unknown[][];
let micLevel: { value: number };
let audio: { play: () => Promise<void>; pause: () => void; srcObject: unknown; setSinkId?: ReturnType<typeof vi.fn> };
let outputs: MediaDeviceInfo[];

function deps(): TrtcRoomDeps {
  return {
    makeConnection: () => {
      const pc = fakeConnection();
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    getMicrophone: () => Promise.resolve(stream(micLevel) as unknown as MediaStream),
    makeAudioContext: () =>
      ({
        createAnalyser: () => {
          const analyser = {
            fftSize: 0,
            level: { value: 0 },
            // Fills the buffer with the level as it stands at the moment of reading, so every
            // sample equals the peak.
            getFloatTimeDomainData: (a: Float32Array) => a.fill(analyser.level.value),
          };
          return analyser;
        },
        createMediaStreamSource: (s: { level: { value: number } }) => ({
          // Connecting hands the stream's level object to the analyser; later changes to its
          // `value` are then seen at the next reading.
          connect: (analyser: { level: { value: number } }) => (analyser.level = s.level),
          disconnect: vi.fn(),
        }),
        close: () => Promise.resolve(),
      }) as unknown as AudioContext,
    makeAudio: () => audio as unknown as HTMLAudioElement,
    listOutputs: () => Promise.resolve(outputs),
    // The timers go through the globals, which the tests replace with fake ones, so advancing the
    // fake clock drives the volume reports.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
  };
}

function makeRoom() {
  return createTrtcRoom(
    (event, ...args) => events.push([event, ...args]),
    { send: (s) => signals.push(s), onSignal: (l) => (heard = l) },
    deps(),
  );
}

const params = { roomId: 551, userId: '8001', sdkAppId: 0, userSig: 'sig' };

beforeEach(() => {
  vi.useFakeTimers();
  pcs = [];
  signals = [];
  heard = null;
  events = [];
  micLevel = { value: 0 };
  // No `setSinkId` by default, like a browser that cannot choose an output; routing tests add it
  // when they need it.
  audio = { play: () => Promise.resolve(), pause: vi.fn(), srcObject: null };
  outputs = [];
});
afterEach(() => vi.useRealTimers());

describe('the browser audio room', () => {
  // The volume is the largest absolute sample times 100, rounded and capped at 100: -0.25 gives
  // 25, 0.305 gives 31, and -1.7 would give 170 but stops at 100. No samples give 0.
  it.each([
    [[0, 0.1, -0.25], 25],
    [[0.305], 31],
    [[-1.7], 100],
    [[], 0],
  ])('reads the peak of %j as %i', (samples, volume) => {
    expect(peakVolume(new Float32Array(samples))).toBe(volume);
  });

  it('offers on entering, holds candidates that come before the answer, then trickles both ways', async () => {
    const room = makeRoom();
    await room.enterRoom(params, 'TRTCAppSceneAudioCall');
    const pc = pcs[0]!;
    expect(pc.addTransceiver).toHaveBeenCalledWith('audio', { direction: 'sendrecv' });
    expect(signals).toEqual([{ kind: 'offer', sdp: 'v=0 offer' }]);
    expect(events[0]![0]).toBe('onEnterRoom');
    pc.onicecandidate!({ candidate: { toJSON: () => ({ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }) } });
    // A null candidate marks the end of gathering in WebRTC and must be passed on to the other
    // side, not dropped.
    pc.onicecandidate!({ candidate: null });
    expect(signals.slice(1)).toEqual([
      { kind: 'candidate', candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } },
      { kind: 'candidate', candidate: null },
    ]);
    heard!({ from: '9001', kind: 'candidate', candidate: { candidate: 'r1' } });
    // A peer connection rejects candidates while it has no remote description, so `r1` has to be
    // held until the answer is applied.
    expect(pc.addIceCandidate).not.toHaveBeenCalled();
    heard!({ from: '9001', kind: 'answer', sdp: 'v=0 answer' });
    // Advancing by zero lets the promise of `setRemoteDescription` settle, after which the held
    // candidate is added.
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.setRemoteDescription).toHaveBeenCalledWith({ type: 'answer', sdp: 'v=0 answer' });
    expect(pc.addIceCandidate).toHaveBeenCalledWith({ candidate: 'r1' });
    heard!({ from: '9001', kind: 'candidate', candidate: { candidate: 'r2' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.addIceCandidate).toHaveBeenLastCalledWith({ candidate: 'r2' });
    pc.connectionState = 'connected';
    pc.onconnectionstatechange!();
    // The connection itself carries no user id; the one reported is the `from` of the signals
    // heard earlier.
    expect(events.at(-1)).toEqual(['onRemoteUserEnterRoom', '9001']);
  });

  it('reports both parties’ volume every interval, from the microphone and the remote track', async () => {
    const room = makeRoom();
    await room.enterRoom(params, 'TRTCAppSceneAudioCall');
    // Evaluation is switched on before either side has audio, so the sources must be picked up as
    // they arrive.
    await room.enableAudioVolumeEvaluation(500);
    await room.startLocalAudio();
    heard!({ from: '9001', kind: 'answer', sdp: 'v=0 answer' });
    const remoteLevel = { value: 0.6 };
    pcs[0]!.ontrack!({ track: {}, streams: [stream(remoteLevel)] });
    micLevel.value = 0.2;
    const reports = () => events.filter((e) => e[0] === 'onUserVoiceVolume').map((e) => e[1]);
    // One millisecond short of the 500 ms interval nothing may be reported yet; the next one
    // brings the first report.
    await vi.advanceTimersByTimeAsync(499);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Levels 0.2 and 0.6 become 20 and 60. The total here is 60, the louder party, and not the sum
    // of 80.
    expect(reports()).toEqual([
      {
        userVolumes: [
          { userId: '8001', volume: 20 },
          { userId: '9001', volume: 60 },
        ],
        totalVolume: 60,
      },
    ]);
    expect(audio.srcObject).not.toBeNull();
    await room.exitRoom();
    await vi.advanceTimersByTimeAsync(2000);
    // Four more intervals have passed since leaving, so a count still at one proves the timer was
    // cleared.
    expect(reports()).toHaveLength(1);
    expect(pcs[0]!.close).toHaveBeenCalled();
    expect(events.at(-1)).toEqual(['onExitRoom', 0]);
  });

  it('publishes the microphone on its sender and takes it off again, stopping the capture', async () => {
    const room = makeRoom();
    await room.enterRoom(params, 'TRTCAppSceneAudioCall');
    await room.startLocalAudio();
    const sender = pcs[0]!.sender;
    const track = sender.replaceTrack.mock.calls[0]![0] as { stop: () => void };
    await room.stopLocalAudio();
    // Replacing the track with null silences the sender but keeps it for later use. The capture is
    // separate and needs its own `stop`, or the microphone would stay in use.
    expect(sender.replaceTrack).toHaveBeenLastCalledWith(null);
    expect(track.stop).toHaveBeenCalled();
  });

  // An undefined `id` stands for a runtime without `setSinkId`: there the row checks only that the
  // call resolves and does not throw.
  it.each([
    { sink: false, route: 'TRTCAudioRouteEarpiece' as const, id: undefined },
    { sink: true, route: 'TRTCAudioRouteSpeaker' as const, id: '' },
    { sink: true, route: 'TRTCAudioRouteEarpiece' as const, id: 'ear-1' },
  ])('routes to $route through setSinkId: $sink', async ({ sink, route, id }) => {
    if (sink) audio.setSinkId = vi.fn(() => Promise.resolve());
    outputs = [{ deviceId: 'ear-1', label: 'Earpiece', kind: 'audiooutput' } as MediaDeviceInfo];
    await makeRoom().setAudioRoute(route);
    if (id !== undefined) expect(audio.setSinkId).toHaveBeenCalledWith(id);
  });
});
