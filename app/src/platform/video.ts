/*
 * Wraps a video element in a view that plays, pauses and switches full screen through either the
 * standard calls or Safari's own. Changes from both sources pass through one function, which tells
 * the caller only when the state really flips. The listeners live from attach until destroy.
 */
import type { VideoPort, VideoView } from './types';
import { releaseMedia } from './releaseMedia';

// iOS Safari plays a video full screen only through its own calls on the element
interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitDisplayingFullscreen?: boolean;
}

export function createBrowserVideo(doc: Document = globalThis.document): VideoPort {
  return {
    attach(element): VideoView {
      const el = element as WebkitVideo;
      let onPlay: (() => void) | null = null;
      let onFullScreen: ((fullScreen: boolean) => void) | null = null;
      let shown = false;

      // Where a browser fires both the standard and the webkit event for one change, the second
      // finds the state already shown and is dropped.
      const report = (fullScreen: boolean) => {
        if (fullScreen === shown) return;
        shown = fullScreen;
        onFullScreen?.(fullScreen);
      };
      const play = () => onPlay?.();
      // The event also fires for other elements on the page, so the state is true only when this
      // element is the one shown.
      const documentChange = () => report(doc.fullscreenElement === el);
      const webkitBegin = () => report(true);
      const webkitEnd = () => report(false);

      el.addEventListener('play', play);
      el.addEventListener('webkitbeginfullscreen', webkitBegin);
      el.addEventListener('webkitendfullscreen', webkitEnd);
      doc.addEventListener('fullscreenchange', documentChange);

      return {
        play() {
          void el.play()?.catch(() => {});
        },
        pause() {
          el.pause();
        },
        requestFullScreen() {
          if (typeof el.requestFullscreen === 'function') {
            // A refused standard request still gets a try through Safari's call.
            el.requestFullscreen().catch(() => el.webkitEnterFullscreen?.());
          } else {
            el.webkitEnterFullscreen?.();
          }
        },
        exitFullScreen() {
          // The document's exit would close another element's full screen too, hence the check.
          if (doc.fullscreenElement === el) void doc.exitFullscreen().catch(() => {});
          else if (el.webkitDisplayingFullscreen) el.webkitExitFullscreen?.();
        },
        onPlay: (cb) => void (onPlay = cb),
        onFullScreenChange: (cb) => void (onFullScreen = cb),
        destroy() {
          // Cleared first, so nothing reaches the caller from here on.
          onPlay = null;
          onFullScreen = null;
          el.removeEventListener('play', play);
          el.removeEventListener('webkitbeginfullscreen', webkitBegin);
          el.removeEventListener('webkitendfullscreen', webkitEnd);
          doc.removeEventListener('fullscreenchange', documentChange);
          releaseMedia(el);
        },
      };
    },
  };
}
