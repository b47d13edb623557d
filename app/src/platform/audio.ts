import type { AudioPlayer, AudioPort } from './types';

export function createBrowserAudio(factory: (src: string) => HTMLAudioElement = (src) => new Audio(src)): AudioPort {
  return {
    create(src): AudioPlayer {
      const el = factory(src);
      return {
        play() {
          // a refused autoplay is no error of the caller's: the ring simply stays silent
          void el.play()?.catch(() => {});
        },
        stop() {
          el.pause();
          el.currentTime = 0;
        },
        destroy() {
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
  };
}
