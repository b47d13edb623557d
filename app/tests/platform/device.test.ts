/*
 * Checks how the device binding tells the platform from a user agent and reads sizes from the live
 * window.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDevice, platformFromUserAgent } from '@/platform/device';

describe('device platform', () => {
  // In these rows only iPhone, iPad and iPod give ios; a Mac and an empty user agent both fall
  // back to android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_4 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'android'],
    ['', 'android'],
  ])('%s → %s', (ua, expected) => {
    expect(platformFromUserAgent(ua)).toBe(expected);
    expect(createBrowserDevice(ua).info().platform).toBe(expected);
  });

  it('reports the window size and a status bar height of 0 where there is no safe area', () => {
    const info = createBrowserDevice('x').info();
    // Comparing with the window itself keeps the test free of whatever size the test page happens
    // to have.
    expect(info.windowWidth).toBe(window.innerWidth);
    expect(info.windowHeight).toBe(window.innerHeight);
    expect(info.statusBarHeight).toBe(0);
    expect(info.safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});
