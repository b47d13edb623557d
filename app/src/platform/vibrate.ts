import type { VibratePort } from './types';

export function createBrowserVibrate(
  nav: Partial<Pick<Navigator, 'vibrate'>> | undefined = globalThis.navigator,
): VibratePort {
  return {
    vibrate(pattern) {
      try {
        nav?.vibrate?.([...pattern]);
      } catch {
        // a browser without a vibrator, or one that allows it only after a tap, stays still
      }
    },
  };
}
