// The browser's audio room: one WebRTC connection to the other party (host candidates only: both ends are
// reached directly), the offer made on entering, the microphone published on its own sender so it can stop and
// start without a new offer, and the volume of both parties measured from their audio every interval.
import type {
  MakeTrtcRoom,
  TrtcAudioRoute,
  TrtcEmit,
  TrtcRoom,
  TrtcRoomParams,
  TrtcSignal,
  TrtcSignaling,
} from './trtcTypes';

/** What a peak of full scale reads as; speech at a phone's distance peaks well under it. */
const FULL_SCALE = 100;

interface Meter {
  analyser: AnalyserNode;
  source: MediaStreamAudioSourceNode;
}

/**
 * `setSinkId` is made optional because not every browser has it; `setAudioRoute` tests for it
 * before choosing an output.
 */
interface SinkAudio extends Omit<HTMLAudioElement, 'setSinkId'> {
  setSinkId?(id: string): Promise<void>;
}

export interface TrtcRoomDeps {
  makeConnection(config: RTCConfiguration): RTCPeerConnection;
  getMicrophone(): Promise<MediaStream>;
  makeAudioContext(): AudioContext;
  makeAudio(): SinkAudio;
  listOutputs(): Promise<MediaDeviceInfo[]>;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(id: ReturnType<typeof setInterval>): void;
}

/**
 * Each entry reaches for its browser global only when called, so creating a room touches no
 * device. Without `enumerateDevices` the output list is empty, and `setAudioRoute` then falls back
 * to the default output.
 */
const browserDeps = (): TrtcRoomDeps => ({
  makeConnection: (config) => new RTCPeerConnection(config),
  getMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true }),
  makeAudioContext: () => new AudioContext(),
  makeAudio: () => new Audio(),
  listOutputs: () =>
    navigator.mediaDevices?.enumerateDevices
      ? navigator.mediaDevices.enumerateDevices().then((all) => all.filter((d) => d.kind === 'audiooutput'))
      : Promise.resolve([]),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
});

/** The peak of the last stretch of audio, 0 to 100. */
export function peakVolume(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // Clamped before scaling, since float samples can pass full scale: a peak of -0.42 gives 42, one
  // of 1.3 gives 100, and no samples give 0.
  return Math.round(Math.min(1, peak) * FULL_SCALE);
}

/**
 * All state lives in this closure and serves one connection at a time. `enterRoom` fills `pc` and
 * `sender`, `onSignal` and `onTrack` add the other party, and `leave` resets everything except
 * `audio` and `audioContext`, which last until `destroy`.
 */
export function createTrtcRoom(
  emit: TrtcEmit,
  signaling?: TrtcSignaling,
  deps: TrtcRoomDeps = browserDeps(),
): TrtcRoom {
  let params: TrtcRoomParams | null = null;
  let pc: RTCPeerConnection | null = null;
  let sender: RTCRtpSender | null = null;
  let microphone: MediaStream | null = null;
  let remoteUserId = '';
  let audioContext: AudioContext | null = null;
  let localMeter: Meter | null = null;
  let remoteMeter: Meter | null = null;
  let volumeTimer: ReturnType<typeof setInterval> | null = null;
  let audio: SinkAudio | null = null;
  // candidates wait for the answer: a connection takes none before it has the other side's description
  let early: RTCIceCandidateInit[] = [];
  // Set as soon as an answer is accepted, not when it has been applied, so it both blocks a second
  // answer and gives later candidates a promise to wait on.
  let answered: Promise<void> | null = null;

  function context(): AudioContext {
    if (!audioContext) {
      audioContext = deps.makeAudioContext();
      // made after the tap that accepted the call, it may still start suspended
      void audioContext.resume?.().catch(() => {});
    }
    return audioContext;
  }

  // The analyser is not connected to the context's destination, so metering the microphone does
  // not play it back to the speaker.
  function meter(stream: MediaStream): Meter {
    const ctx = context();
    const analyser = ctx.createAnalyser();
    // the longest window the analyser keeps (about 0.7 s): a report covers its whole interval, short sounds too
    analyser.fftSize = 32768;
    const source = ctx.createMediaStreamSource(stream);
    source.connect(analyser);
    return { analyser, source };
  }

  // Returns null so that callers disconnect the source and clear their field in one assignment.
  function unmeter(m: Meter | null): null {
    m?.source.disconnect();
    return null;
  }

  function read(m: Meter | null): number {
    if (!m) return 0;
    const samples = new Float32Array(m.analyser.fftSize);
    m.analyser.getFloatTimeDomainData(samples);
    return peakVolume(samples);
  }

  function onSignal(signal: TrtcSignal & { from: string }): void {
    // Signals are ignored while no room is entered. The connection is captured here so that the
    // promise callbacks below keep to the one the signal came for, even if `pc` has changed by
    // then.
    const conn = pc;
    if (!conn) return;
    if (signal.kind === 'answer' && signal.sdp && !answered) {
      if (!remoteUserId) remoteUserId = signal.from;
      const waiting = early;
      early = [];
      answered = conn.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
      answered
        .then(() => Promise.all(waiting.map((c) => conn.addIceCandidate(c))))
        .catch((err: unknown) => emit('onError', -1, String(err)));
    } else if (signal.kind === 'candidate' && signal.candidate) {
      const candidate = signal.candidate;
      // Chaining on `answered` holds back a candidate that arrives while the description is still
      // being applied. The null that ends the candidates does not get this far.
      if (answered) answered.then(() => conn.addIceCandidate(candidate)).catch(() => {});
      else early.push(candidate);
    }
  }
  signaling?.onSignal(onSignal);

  function onTrack(event: RTCTrackEvent): void {
    const stream = event.streams[0] ?? new MediaStream([event.track]);
    audio ??= deps.makeAudio();
    audio.srcObject = stream;
    audio.autoplay = true;
    void audio.play().catch(() => {});
    remoteMeter = unmeter(remoteMeter);
    remoteMeter = meter(stream);
  }

  // Every step copes with a missing resource, so this can run at any stage of a call. Clearing
  // `remoteUserId`, `answered` and `early` matters for the next entry: a leftover `answered` would
  // make `onSignal` ignore the new answer.
  function leave(): void {
    if (volumeTimer !== null) deps.clearInterval(volumeTimer);
    volumeTimer = null;
    microphone?.getTracks().forEach((t) => t.stop());
    microphone = null;
    localMeter = unmeter(localMeter);
    remoteMeter = unmeter(remoteMeter);
    pc?.close();
    pc = null;
    sender = null;
    if (audio) {
      audio.pause();
      audio.srcObject = null;
    }
    params = null;
    remoteUserId = '';
    answered = null;
    early = [];
  }

  const room: TrtcRoom = {
    async enterRoom(p) {
      if (pc) leave();
      const started = Date.now();
      params = p;
      const conn = deps.makeConnection({ iceServers: [] });
      pc = conn;
      // Must come before `createOffer`: with no microphone attached yet, this transceiver is what
      // puts an audio section into the offer. Its sender is what `startLocalAudio` later fills.
      sender = conn.addTransceiver('audio', { direction: 'sendrecv' }).sender;
      conn.ontrack = onTrack;
      conn.onicecandidate = (e) =>
        signaling?.send({ kind: 'candidate', candidate: e.candidate ? e.candidate.toJSON() : null });
      conn.onconnectionstatechange = () => {
        if (conn.connectionState === 'connected' && remoteUserId) emit('onRemoteUserEnterRoom', remoteUserId);
        if (conn.connectionState === 'failed') emit('onError', -2, 'the connection failed');
      };
      try {
        const offer = await conn.createOffer();
        await conn.setLocalDescription(offer);
        signaling?.send({ kind: 'offer', sdp: offer.sdp ?? '' });
        emit('onEnterRoom', Date.now() - started);
      } catch (err) {
        // A failure is told twice, as a negative result to the listener and as a rejection to
        // whoever awaits the call.
        emit('onEnterRoom', -1);
        throw err;
      }
    },

    async enableAudioVolumeEvaluation(intervalMs) {
      // A new call replaces the running timer, and an interval of 0 or less only stops it. `leave`
      // also clears the timer, so reports have to be asked for again after each entry.
      if (volumeTimer !== null) deps.clearInterval(volumeTimer);
      volumeTimer = null;
      if (intervalMs <= 0) return;
      volumeTimer = deps.setInterval(() => {
        const userVolumes = [{ userId: params?.userId ?? '', volume: read(localMeter) }];
        if (remoteUserId) userVolumes.push({ userId: remoteUserId, volume: read(remoteMeter) });
        // The total is the louder party, not the sum: 12 here and 40 there report 40. Until an
        // answer has named the other party, the list holds the local user alone.
        const totalVolume = Math.max(...userVolumes.map((v) => v.volume));
        emit('onUserVoiceVolume', { userVolumes, totalVolume });
      }, intervalMs);
    },

    async startLocalAudio() {
      const stream = await deps.getMicrophone();
      const track = stream.getAudioTracks()[0];
      if (!track) throw new Error('no microphone track');
      // The old capture is stopped only once the new one has a track, so a refused microphone
      // leaves the current one running.
      microphone?.getTracks().forEach((t) => t.stop());
      microphone = stream;
      localMeter = unmeter(localMeter);
      localMeter = meter(stream);
      // Publishing needs the sender from `enterRoom`; before that the microphone is captured and
      // metered but not sent.
      await sender?.replaceTrack(track);
    },

    async stopLocalAudio() {
      // Taking the track off the sender keeps the sender itself, so a later `startLocalAudio` can
      // fill it again.
      await sender?.replaceTrack(null);
      microphone?.getTracks().forEach((t) => t.stop());
      microphone = null;
      localMeter = unmeter(localMeter);
    },

    async setAudioRoute(route: TrtcAudioRoute) {
      // a browser that cannot choose its output plays where the device plays
      audio ??= deps.makeAudio();
      if (typeof audio.setSinkId !== 'function') return;
      const outputs = await deps.listOutputs();
      const earpiece = outputs.find((d) => /earpiece|receiver|handset/i.test(d.label));
      // Only the earpiece route looks for a device, by its label: one labelled "Handset" with id
      // "a1" gives "a1". With no match, or for the speaker, the empty id below selects the
      // browser's default output.
      const id = route === 'TRTCAudioRouteEarpiece' ? (earpiece?.deviceId ?? 'default') : 'default';
      await audio.setSinkId(id === 'default' ? '' : id);
    },

    async exitRoom() {
      // Read before `leave` sets `pc` to null, so a second exit emits nothing.
      const was = pc !== null;
      leave();
      if (was) emit('onExitRoom', 0);
    },

    // Unlike `exitRoom`, this emits no exit event. It also closes the audio context that both
    // meters share.
    destroy() {
      leave();
      audio = null;
      void audioContext?.close().catch(() => {});
      audioContext = null;
    },
  };
  return room;
}

export const makeTrtcRoom: MakeTrtcRoom = (emit, signaling) => createTrtcRoom(emit, signaling);
