import { afterFrameWhenIdle, type IdleScheduler } from './router/prefetch';
import type { AudioPlayer, AudioPlayerError, AudioPort } from './types';
import { releaseMedia } from './releaseMedia';

type Listeners = {
  play?: () => void;
  pause?: () => void;
  stop?: () => void;
  ended?: () => void;
  error?: (error: AudioPlayerError) => void;
  timeupdate?: (seconds: number) => void;
  canplay?: (duration: number) => void;
  waiting?: () => void;
};

const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export function createBrowserAudio(
  // without a source the element fetches nothing (an empty one would be an error)
  factory: (src?: string) => HTMLAudioElement = (src) => new Audio(src),
  whenIdle: IdleScheduler = afterFrameWhenIdle,
): AudioPort {
  return {
    create(src, opts = {}): AudioPlayer {
      const later = !!opts.fetchWhenIdle && !opts.autoplay;
      // an element made with its source starts fetching it at once: the source comes after the hold
      const el = factory(later ? undefined : src);
      el.autoplay = !!opts.autoplay;
      el.loop = !!opts.loop;
      const on: Listeners = {};
      // the element keeps firing after it is let go (the pause of `destroy` among them): those are no news
      let live = true;
      let played = false;
      if (later) {
        el.preload = 'none';
        el.src = src;
        whenIdle(() => {
          if (!live || played) return;
          el.preload = 'auto';
          el.load();
        });
      }
      const relay: Array<[string, () => void]> = [
        ['play', () => on.play?.()],
        ['pause', () => on.pause?.()],
        ['ended', () => on.ended?.()],
        ['timeupdate', () => on.timeupdate?.(el.currentTime)],
        ['canplay', () => on.canplay?.(finite(el.duration))],
        ['waiting', () => on.waiting?.()],
        [
          'error',
          () => on.error?.({ errMsg: el.error?.message || 'audio could not be played', errCode: el.error?.code }),
        ],
      ];
      const listeners = relay.map(([name, fire]) => {
        const listener = () => live && fire();
        el.addEventListener(name, listener);
        return [name, listener] as const;
      });
      return {
        play() {
          played = true;
          // a refused play (autoplay rules, a file that cannot load) reports itself through "error" or not at all
          void el.play()?.catch(() => {});
        },
        pause() {
          el.pause();
        },
        stop() {
          el.pause();
          // a seek makes the element fetch the sound: one that never played is at the start already
          if (el.currentTime !== 0) el.currentTime = 0;
          if (live) on.stop?.();
        },
        seek(seconds) {
          el.currentTime = Math.max(0, seconds);
        },
        setVolume(volume) {
          el.volume = Math.min(1, Math.max(0, volume));
        },
        setSource(next) {
          el.src = next;
        },
        destroy() {
          live = false;
          for (const [name, listener] of listeners) el.removeEventListener(name, listener);
          releaseMedia(el);
        },
        onPlay: (cb) => void (on.play = cb),
        onPause: (cb) => void (on.pause = cb),
        onStop: (cb) => void (on.stop = cb),
        onEnded: (cb) => void (on.ended = cb),
        onError: (cb) => void (on.error = cb),
        onTimeUpdate: (cb) => void (on.timeupdate = cb),
        onCanplay: (cb) => void (on.canplay = cb),
        onWaiting: (cb) => void (on.waiting = cb),
      };
    },
  };
}
