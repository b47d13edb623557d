// Playback of one recording, with one player active across the whole app: starting any player stops the one
// that was playing. Merely preparing one does not, since the chat list prepares rows as they scroll into view
// and scrolling must not cut off what the expert is listening to.
import { getCurrentScope, markRaw, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform, type AudioPlayer, type AudioPlayerError } from '@/platform';
import { activeAudio, setActiveAudio, stopActiveAudio } from './activeAudio';

export interface AudioPlayerOptions {
  autoplay?: boolean;
  loop?: boolean;
  onEnded?: () => void;
  onError?: (error: AudioPlayerError) => void;
  onTimeUpdate?: (seconds: number) => void;
  /**
   * The player prepared for `source` fetches it only once the device is idle: a list of recordings shows each
   * one's length without a fetch for every row that a fast scroll passes by. A play fetches at once.
   */
  prepareWhenIdle?: boolean;
}

export interface AudioPlayerUnit {
  audioContext: ShallowRef<AudioPlayer | null>;
  isPlaying: Ref<boolean>;
  /** Seconds; 0 until the player can play. */
  duration: Ref<number>;
  currentTime: Ref<number>;
  isMuted: Ref<boolean>;
  volume: Ref<number>;
  isLoading: Ref<boolean>;
  error: ShallowRef<AudioPlayerError | null>;
  /** Always from the beginning, on a fresh player. */
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  setVolume(value: number): void;
  toggleMute(): void;
  /** Another address for the current player only; the next `play` goes back to `source`. */
  setSource(url: string): void;
  destroyAudio(): void;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/** Released with the component (or effect scope) that calls it. */
export function useAudioPlayer(source?: string, options: AudioPlayerOptions = {}): AudioPlayerUnit {
  const audioContext = shallowRef<AudioPlayer | null>(null);
  const isPlaying = ref(false);
  const duration = ref(0);
  const currentTime = ref(0);
  const isMuted = ref(false);
  const volume = ref(1);
  const isLoading = ref(false);
  const error = shallowRef<AudioPlayerError | null>(null);

  function release(): void {
    const player = audioContext.value;
    if (!player) return;
    audioContext.value = null;
    if (activeAudio() === player) setActiveAudio(null);
    player.destroy();
    isPlaying.value = false;
  }

  function makePlayer(takeOver: boolean, whenIdle = false): AudioPlayer {
    release();
    if (takeOver) stopActiveAudio();
    const player = markRaw(
      platform().audio.create(source ?? '', {
        autoplay: !!options.autoplay,
        loop: !!options.loop,
        fetchWhenIdle: whenIdle,
      }),
    );
    // events of a player this unit has let go would overwrite the state of its successor
    const mine = () => audioContext.value === player;
    player.onPlay(() => mine() && (isPlaying.value = true));
    player.onPause(() => mine() && (isPlaying.value = false));
    player.onStop(() => {
      if (!mine()) return;
      isPlaying.value = false;
      currentTime.value = 0;
    });
    player.onEnded(() => {
      if (!mine()) return;
      isPlaying.value = false;
      options.onEnded?.();
    });
    player.onError((e) => {
      if (!mine()) return;
      error.value = e;
      isPlaying.value = false;
      options.onError?.(e);
    });
    player.onTimeUpdate((seconds) => {
      if (!mine()) return;
      currentTime.value = seconds;
      options.onTimeUpdate?.(seconds);
    });
    player.onCanplay((length) => {
      if (!mine()) return;
      duration.value = length;
      isLoading.value = false;
    });
    player.onWaiting(() => mine() && (isLoading.value = true));
    audioContext.value = player;
    currentTime.value = 0;
    if (isMuted.value || volume.value !== 1) player.setVolume(isMuted.value ? 0 : volume.value);
    return player;
  }

  function play(): void {
    const player = makePlayer(true);
    setActiveAudio(player);
    player.play();
  }

  function pause(): void {
    audioContext.value?.pause();
  }

  function stop(): void {
    const player = audioContext.value;
    if (!player) return;
    if (activeAudio() === player) setActiveAudio(null);
    player.stop();
  }

  function seek(seconds: number): void {
    audioContext.value?.seek(seconds);
  }

  function setVolume(value: number): void {
    volume.value = clamp01(value);
    // a muted player stays silent: the new volume waits for the unmute
    if (!isMuted.value) audioContext.value?.setVolume(volume.value);
  }

  function toggleMute(): void {
    isMuted.value = !isMuted.value;
    audioContext.value?.setVolume(isMuted.value ? 0 : volume.value);
  }

  function setSource(url: string): void {
    audioContext.value?.setSource(url);
  }

  if (source) makePlayer(false, !!options.prepareWhenIdle);
  if (getCurrentScope()) onScopeDispose(release);

  return {
    audioContext,
    isPlaying,
    duration,
    currentTime,
    isMuted,
    volume,
    isLoading,
    error,
    play,
    pause,
    stop,
    seek,
    setVolume,
    toggleMute,
    setSource,
    destroyAudio: release,
  };
}
