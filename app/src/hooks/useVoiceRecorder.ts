import { computed, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { openConfirmModal } from '@/common/confirmModal';
import { platform, type RecordedAudio } from '@/platform';
import { onHide } from '@/platform/router';
import { checkMicrophonePermission, openAppSettings } from '@/utils/permission';
import { useStopwatch } from './useStopwatch';

export interface VoiceRecorderOptions {
  /** Seconds; the recorder stops by itself after this long. */
  maxDuration?: number;
  /** Seconds; a shorter recording counts as too short. */
  minDuration?: number;
  format?: 'mp3';
  /** The recorder stopped by itself at `maxDuration`, with this recording. */
  onAutoStop?: (audio: VoiceRecording) => void;
}

export interface VoiceRecording {
  /** "" when nothing usable was recorded. */
  path: string;
  /** Whole seconds. */
  duration: number;
  /** The recording itself, for the upload. */
  file: Blob | null;
}

export interface VoiceRecorderUnit {
  checkAppPermission(): Promise<boolean>;
  isRecording: Ref<boolean>;
  currentDuration: Ref<number>;
  formattedDuration: Ref<string>;
  currentAudio: Ref<VoiceRecording>;
  /** True once the recorder reports its start; false without permission; rejects with the recorder's error. */
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<VoiceRecording>;
  cancelRecording(): void;
  isTooShort: ComputedRef<boolean>;
}

const RECORDER = { sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000 } as const;

export function useVoiceRecorder(options: VoiceRecorderOptions = {}): VoiceRecorderUnit {
  const { maxDuration = 60, minDuration = 1, format = 'mp3' } = options;
  const recorder = platform().recorder.create();
  const isRecording = ref(false);
  const currentAudio = ref<VoiceRecording>({ path: '', duration: 0, file: null });
  let hasPermission = false;
  let starting: { resolve: (ok: boolean) => void; reject: (err: unknown) => void } | null = null;
  let stopping: ((audio: VoiceRecording) => void) | null = null;

  // registered before the stopwatch's own hide reaction, so a cancelled recording's stopwatch stays paused
  // instead of resuming when the screen shows again
  onHide(() => {
    if (isRecording.value || starting) cancelRecording();
  });
  const { callTime, secondTime, startTimer, pauseTimer, resetTimer } = useStopwatch();

  function halt(): void {
    pauseTimer();
    isRecording.value = false;
  }

  recorder.onStart(() => {
    isRecording.value = true;
    resetTimer();
    startTimer();
    starting?.resolve(true);
    starting = null;
  });
  recorder.onError((err) => {
    halt();
    starting?.reject(err);
    starting = null;
    stopping?.({ path: '', duration: 0, file: null });
    stopping = null;
  });
  recorder.onStop((audio: RecordedAudio) => {
    const wasRecording = isRecording.value;
    halt();
    // the recorder's own stop lands at the maximum plus the time its encoding took
    const duration = Math.min(secondTime.value, maxDuration);
    currentAudio.value = { path: audio.tempFilePath, duration, file: audio.file };
    if (stopping) {
      stopping(currentAudio.value);
      stopping = null;
    } else if (wasRecording) {
      options.onAutoStop?.(currentAudio.value);
    }
  });

  async function checkAppPermission(): Promise<boolean> {
    let allowed: boolean;
    if (platform().device.info().platform === 'ios') {
      // answers at once; an undecided or refused permission is handled by its own dialogs
      allowed = checkMicrophonePermission();
    } else {
      allowed = await platform()
        .recorder.requestPermission()
        .catch(() => false);
      if (!allowed) {
        openConfirmModal({
          title: '需要麦克风权限',
          content: '请允许应用访问麦克风以使用录音功能',
          confirmText: '去设置',
          success: () => openAppSettings(),
        });
      }
    }
    hasPermission = allowed;
    return allowed;
  }

  async function startRecording(): Promise<boolean> {
    // asked once when the control appeared; a press only looks whether it has been allowed since, and asks
    // nothing: a dialog at every press would stand between the expert and the screen
    if (!hasPermission) hasPermission = platform().permission.microphone() === 'granted';
    if (!hasPermission) return false;
    return new Promise<boolean>((resolve, reject) => {
      starting = { resolve, reject };
      recorder.start({ format, duration: maxDuration * 1000, ...RECORDER });
    });
  }

  function stopRecording(): Promise<VoiceRecording> {
    // the length is the time held: the report may take a while to encode
    pauseTimer();
    return new Promise((resolve) => {
      stopping = resolve;
      recorder.stop();
    });
  }

  function cancelRecording(): void {
    recorder.cancel();
    halt();
    starting?.resolve(false);
    starting = null;
  }

  onUnmounted(() => {
    halt();
    starting?.resolve(false);
    starting = null;
    recorder.destroy();
  });

  return {
    checkAppPermission,
    isRecording,
    currentDuration: secondTime,
    formattedDuration: callTime,
    currentAudio,
    startRecording,
    stopRecording,
    cancelRecording,
    isTooShort: computed(() => secondTime.value < minDuration),
  };
}
