// A scripted video view: the test reports what the element would (playing, entering or leaving full screen).
import type { VideoPort, VideoView } from '@/platform';

export interface FakeVideoView extends VideoView {
  element: HTMLVideoElement;
  playing: boolean;
  fullScreen: boolean;
  destroyed: boolean;
  /** The element started playing. */
  firePlay(): void;
  /**
   * Reports a change in either direction; requestFullScreen and exitFullScreen run through it too,
   * so a listener hears the same event whoever starts the change.
   */
  fireFullScreen(fullScreen: boolean): void;
}

export function createFakeVideo(views: FakeVideoView[]): VideoPort {
  return {
    attach(element) {
      let onPlay: (() => void) | null = null;
      let onFullScreen: ((on: boolean) => void) | null = null;
      const view: FakeVideoView = {
        element,
        playing: false,
        fullScreen: false,
        destroyed: false,
        // Sets the flag without calling the onPlay callback: playback counts as reported only when
        // the test calls firePlay.
        play: () => void (view.playing = true),
        pause: () => void (view.playing = false),
        requestFullScreen: () => view.fireFullScreen(true),
        exitFullScreen: () => view.fireFullScreen(false),
        onPlay: (cb) => void (onPlay = cb),
        onFullScreenChange: (cb) => void (onFullScreen = cb),
        // Drops both callbacks, so a later firePlay or fireFullScreen still changes the view's
        // fields but reaches no listener.
        destroy() {
          view.destroyed = true;
          onPlay = null;
          onFullScreen = null;
        },
        firePlay() {
          view.playing = true;
          onPlay?.();
        },
        fireFullScreen(on) {
          view.fullScreen = on;
          onFullScreen?.(on);
        },
      };
      // The caller's array receives the views in the order they were attached, which is how a test
      // gets hold of them.
      views.push(view);
      return view;
    },
  };
}
