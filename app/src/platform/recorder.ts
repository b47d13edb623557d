// The voice recorder in the browser: the microphone through getUserMedia, recorded by MediaRecorder in the
// browser's own format, then decoded and re-encoded as mp3 (./mp3.ts) when the recording stops.
import { audioToMp3, encodeHere, type DecodedAudio, type Encode } from './mp3';
import type { AudioRecorder, RecordedAudio, RecorderOptions, RecorderPort } from './types';

type Handlers = {
  start: () => void;
  stop: (audio: RecordedAudio) => void;
  error: (err: { errMsg: string }) => void;
};

/**
 * One attempt to record. Late callbacks hold their own Session, so `cancelled` still tells them to
 * stay quiet after a newer recording has begun.
 */
interface Session {
  cancelled: boolean;
  stream: MediaStream | null;
  media: MediaRecorder | null;
  timer: ReturnType<typeof setTimeout> | null;
}

const reason = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/** Decoding into a context of the wanted rate resamples as it decodes. */
async function decode(data: ArrayBuffer, sampleRate: number): Promise<DecodedAudio> {
  // The single channel and single frame are placeholders: nothing is rendered through this
  // context, and decodeAudioData takes only the sample rate from it.
  const Offline = globalThis.OfflineAudioContext;
  if (Offline) return new Offline(1, 1, sampleRate).decodeAudioData(data);
  const context = new AudioContext({ sampleRate });
  try {
    return await context.decodeAudioData(data);
  } finally {
    void context.close();
  }
}

/** Off the page's thread where workers run; on it where they do not or the worker fails. */
const encodeInWorker: Encode = (samples, sampleRate, kbps) => {
  if (typeof Worker === 'undefined') return encodeHere(samples, sampleRate, kbps);
  const worker = new Worker(new URL('./mp3Worker.ts', import.meta.url), { type: 'module' });
  // A throw from postMessage inside this executor rejects the promise too, so it ends in the same
  // fallback as a worker error.
  return new Promise<Uint8Array[]>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<Uint8Array[]>) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(`mp3 worker: ${e.message}`));
    // copied, not transferred: the samples stay here for the fallback
    worker.postMessage({ samples, sampleRate, kbps });
  })
    .catch((err: unknown) => {
      console.error('[recorder] encoding on this thread instead', err);
      return encodeHere(samples, sampleRate, kbps);
    })
    .finally(() => worker.terminate());
};

async function toMp3(chunks: Blob[], type: string, opts: RecorderOptions): Promise<Blob> {
  const data = await new Blob(chunks, { type }).arrayBuffer();
  return audioToMp3(await decode(data, opts.sampleRate), opts.sampleRate, opts.encodeBitRate, encodeInWorker);
}

function createBrowserAudioRecorder(): AudioRecorder {
  const on: Handlers = { start: () => {}, stop: () => {}, error: () => {} };
  let session: Session | null = null;
  // one recording is kept playable at a time: the previous address is released with the next
  let lastUrl = '';

  // May run more than once for a session. The identity check on the last line matters: when a
  // cancelled start is refused by the browser late, it must not clear the session of a recording
  // begun since.
  function release(s: Session): void {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    s.stream?.getTracks().forEach((track) => track.stop());
    s.stream = null;
    if (session === s) session = null;
  }

  function publish(blob: Blob | null): void {
    if (lastUrl) URL.revokeObjectURL(lastUrl);
    lastUrl = blob ? URL.createObjectURL(blob) : '';
    on.stop({ tempFilePath: lastUrl, file: blob });
  }

  function begin(s: Session, stream: MediaStream, opts: RecorderOptions): void {
    s.stream = stream;
    const media = new MediaRecorder(stream);
    s.media = media;
    const chunks: Blob[] = [];
    media.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data);
    };
    media.onstart = () => {
      // The limit counts from the recorder's start event, so time spent on the permission prompt
      // does not shorten the recording.
      s.timer = setTimeout(() => endRecording(s), opts.duration);
      on.start();
    };
    media.onerror = (e) => {
      release(s);
      if (!s.cancelled) on.error({ errMsg: `operateRecorder:fail ${reason((e as ErrorEvent).error ?? e)}` });
    };
    // Reached from stop(), the duration timer and cancel alike. The last dataavailable comes
    // before it, so `chunks` is complete. Releasing first frees the microphone and lets a new
    // start() in while the mp3 is still being made.
    media.onstop = () => {
      release(s);
      if (s.cancelled) return;
      // The failure handler is the second argument of then, not a catch, so an exception thrown by
      // the stop listener does not publish a second result.
      toMp3(chunks, media.mimeType, opts).then(publish, (err: unknown) => {
        // nothing decodable was recorded (a press too short for one frame): a stop without a file
        console.error('[recorder] encoding failed', err);
        publish(null);
      });
    };
    media.start();
  }

  // Only asks the recorder to stop; the audio arrives later through onstop.
  function endRecording(s: Session): void {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    if (s.media && s.media.state !== 'inactive') s.media.stop();
  }

  function cancel(): void {
    const s = session;
    if (!s) return;
    // Set before stopping, because onstop fires later and reads it to skip the encoding.
    s.cancelled = true;
    endRecording(s);
    release(s);
  }

  return {
    start(opts) {
      if (session) {
        on.error({ errMsg: 'operateRecorder:fail a recording is running' });
        return;
      }
      const s: Session = { cancelled: false, stream: null, media: null, timer: null };
      // Claimed before the microphone is granted, so a second start() during the prompt is
      // refused.
      session = s;
      const devices = globalThis.navigator?.mediaDevices;
      if (!devices || typeof MediaRecorder === 'undefined') {
        session = null;
        queueMicrotask(() => on.error({ errMsg: 'operateRecorder:fail no recorder on this device' }));
        return;
      }
      devices
        .getUserMedia({ audio: { channelCount: opts.numberOfChannels } })
        .then((stream) => {
          // Cancelled while the prompt was open: release had no stream to stop then, so the
          // microphone is turned off here.
          if (s.cancelled) {
            stream.getTracks().forEach((track) => track.stop());
            return;
          }
          begin(s, stream, opts);
        })
        .catch((err: unknown) => {
          // Also catches what begin throws, for example from the MediaRecorder constructor;
          // s.stream is already set by then, so release stops its tracks.
          release(s);
          if (!s.cancelled) on.error({ errMsg: `operateRecorder:fail ${reason(err)}` });
        });
    },
    stop() {
      const s = session;
      if (!s) return;
      if (s.media) {
        endRecording(s);
        return;
      }
      // still waiting for the microphone: nothing was recorded
      cancel();
      // The stop listener still gets an answer, with a null file, and after stop() has returned.
      queueMicrotask(() => publish(null));
    },
    cancel,
    onStart(cb) {
      on.start = cb;
    },
    onStop(cb) {
      on.stop = cb;
    },
    onError(cb) {
      on.error = cb;
    },
    destroy() {
      cancel();
      if (lastUrl) URL.revokeObjectURL(lastUrl);
      lastUrl = '';
      // Handlers are looked up on `on` at the moment of each event, so anything arriving after
      // this reaches an empty function.
      on.start = on.stop = () => {};
      on.error = () => {};
    },
  };
}

export function createBrowserRecorder(): RecorderPort {
  return {
    async requestPermission() {
      const devices = globalThis.navigator?.mediaDevices;
      if (!devices) throw new Error('no microphone on this device');
      try {
        // Opened only to make the browser ask; the tracks are stopped at once.
        const stream = await devices.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        return true;
      } catch (err) {
        // A refusal is an answer, false; other failures, such as NotFoundError when no microphone
        // is attached, are thrown to the caller.
        if (err instanceof Error && (err.name === 'NotAllowedError' || err.name === 'SecurityError')) return false;
        throw err;
      }
    },
    create: createBrowserAudioRecorder,
  };
}
