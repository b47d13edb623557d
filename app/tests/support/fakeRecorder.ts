// Fakes of the voice recorder and the media picker: each records what the app asked of it and lets a test
// play the device's side (the recorder started, stopped by itself, failed; the person picked these files).
import type {
  AudioRecorder,
  MediaPickerOptions,
  MediaPickerPort,
  PickedMedia,
  RecordedAudio,
  RecorderOptions,
  RecorderPort,
} from '@/platform';

export interface FakeRecorder {
  port: RecorderPort;
  /** What requestPermission answers; an Error makes the request itself fail. */
  permission: boolean | Error;
  /** Reports the start by itself right after `start` (a microtask later); off: call `started()`. */
  autoStart: boolean;
  /** "requestPermission", "start", "stop", "cancel", "destroy", in order, across all recorders. */
  calls: string[];
  /** The options of every start, oldest first. */
  starts: RecorderOptions[];
  /** Recorders created and not destroyed. */
  live(): number;
  started(): void;
  /** The stop report (after `stop`, or by itself at the maximum length); a file unless told otherwise. */
  stopped(audio?: Partial<RecordedAudio>): void;
  failed(errMsg?: string): void;
}

interface Reports {
  start: () => void;
  stop: (audio: RecordedAudio) => void;
  error: (err: { errMsg: string }) => void;
}

export function createFakeRecorder(): FakeRecorder {
  const recorders = new Set<Reports>();
  let current: Reports | null = null;
  let counter = 0;
  const fake: FakeRecorder = {
    permission: true,
    autoStart: true,
    calls: [],
    starts: [],
    live: () => recorders.size,
    started: () => current?.start(),
    stopped(audio = {}) {
      counter += 1;
      const file = new Blob([new Uint8Array([0xff, 0xfb, 0xb0, 0xc4])], { type: 'audio/mpeg' });
      current?.stop({ tempFilePath: `blob:rec-${counter}`, file, ...audio });
    },
    failed: (errMsg = 'operateRecorder:fail') => current?.error({ errMsg }),
    port: {
      async requestPermission() {
        fake.calls.push('requestPermission');
        if (fake.permission instanceof Error) throw fake.permission;
        return fake.permission;
      },
      create(): AudioRecorder {
        const on: Reports = { start: () => {}, stop: () => {}, error: () => {} };
        recorders.add(on);
        current = on;
        return {
          start(opts) {
            current = on;
            fake.calls.push('start');
            fake.starts.push(opts);
            if (fake.autoStart) queueMicrotask(() => on.start());
          },
          stop: () => void fake.calls.push('stop'),
          cancel: () => void fake.calls.push('cancel'),
          onStart: (cb) => void (on.start = cb),
          onStop: (cb) => void (on.stop = cb),
          onError: (cb) => void (on.error = cb),
          destroy() {
            fake.calls.push('destroy');
            recorders.delete(on);
          },
        };
      },
    },
  };
  return fake;
}

export interface FakeMediaPicker {
  port: MediaPickerPort;
  requests: MediaPickerOptions[];
  /** What the person picks next; empty: the picker is closed without a pick. */
  answer: PickedMedia[];
}

/** A picked file whose content names it, so a test can tell uploads apart. */
export function pickedFile(name: string, kind: PickedMedia['kind'] = 'image'): PickedMedia {
  return { file: new Blob([name], { type: kind === 'image' ? 'image/png' : 'video/mp4' }), fileName: name, kind };
}

export function createFakeMediaPicker(): FakeMediaPicker {
  const fake: FakeMediaPicker = {
    requests: [],
    answer: [],
    port: {
      async chooseMedia(opts) {
        fake.requests.push(opts);
        return fake.answer;
      },
    },
  };
  return fake;
}
