import type { DeviceInfo, DevicePlatform, DevicePort } from './types';

export function platformFromUserAgent(userAgent: string): DevicePlatform {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

type Insets = DeviceInfo['safeAreaInsets'];

/** The safe-area insets only exist as CSS values, so they are read off a hidden probe element. */
function measureSafeArea(): Insets {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || !document.body) return zero;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    return {
      top: px(style.paddingTop),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
      right: px(style.paddingRight),
    };
  } finally {
    probe.remove();
  }
}

export function createBrowserDevice(userAgent: string = globalThis.navigator?.userAgent ?? ''): DevicePort {
  const platform = platformFromUserAgent(userAgent);
  let insets: Insets | null = null;
  return {
    info() {
      insets ??= measureSafeArea();
      const win = globalThis.window;
      // the window's size is read only when asked for: reading it makes the browser lay out a changed page
      // there and then, which a caller after the platform or the safe area should not pay for
      return {
        platform,
        get screenWidth() {
          return win?.screen?.width || this.windowWidth;
        },
        get screenHeight() {
          return win?.screen?.height || this.windowHeight;
        },
        get windowWidth() {
          return win?.innerWidth ?? 0;
        },
        get windowHeight() {
          return win?.innerHeight ?? 0;
        },
        statusBarHeight: insets.top,
        safeAreaInsets: { ...insets },
      };
    },
    now: () => Date.now(),
  };
}
