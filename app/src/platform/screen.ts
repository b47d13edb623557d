// Keeping the display on during a call: the platform's own switch where it has one, else the Wake Lock API. The
// browser drops the lock whenever the page is hidden, so it is taken again each time the page shows.
import { platform } from './index';
import type { ScreenPort } from './trtcTypes';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createBrowserScreen(doc: Document | undefined = globalThis.document): ScreenPort {
  const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  let wanted = false;
  let lock: Promise<WakeLockSentinelLike | null> | null = null;

  const take = () => {
    if (!wakeLock || !wanted || doc?.visibilityState === 'hidden') return;
    lock = wakeLock.request('screen').catch(() => null);
  };
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') take();
  };

  return {
    keepScreenOn(on) {
      if (on === wanted) return;
      wanted = on;
      if (on) {
        doc?.addEventListener('visibilitychange', onVisibility);
        take();
        return;
      }
      doc?.removeEventListener('visibilitychange', onVisibility);
      const held = lock;
      lock = null;
      void held?.then((sentinel) => sentinel?.release().catch(() => {}));
    },
  };
}

let browserScreen: ScreenPort | null = null;

export function keepScreenOn(on: boolean): void {
  (platform().screen ?? (browserScreen ??= createBrowserScreen())).keepScreenOn(on);
}
