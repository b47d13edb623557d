// The soft keyboard's height, read off the visual viewport: what the keyboard covers is the part of the
// window the visual viewport no longer shows.
import type { KeyboardPort } from './types';

interface ViewportSource {
  innerHeight: number;
  visualViewport?: Pick<VisualViewport, 'height' | 'addEventListener' | 'removeEventListener'> | null;
}

export function keyboardHeight(win: ViewportSource): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  const covered = Math.round(win.innerHeight - viewport.height);
  return covered > 0 ? covered : 0;
}

export function createBrowserKeyboard(win: ViewportSource | undefined = globalThis.window): KeyboardPort {
  const listeners = new Set<(height: number) => void>();
  let last = 0;
  const onResize = () => {
    const height = keyboardHeight(win!);
    if (height === last) return;
    last = height;
    for (const cb of [...listeners]) cb(height);
  };
  return {
    onHeightChange(cb) {
      const viewport = win?.visualViewport;
      if (!viewport) return () => {};
      if (listeners.size === 0) {
        // down until the viewport says otherwise: reading it here, as a screen subscribes while it is being
        // built, would make the browser lay that screen out at once and again when it is drawn
        last = 0;
        viewport.addEventListener('resize', onResize);
      }
      listeners.add(cb);
      return () => {
        if (!listeners.delete(cb)) return;
        if (listeners.size === 0) viewport.removeEventListener('resize', onResize);
      };
    },
  };
}
