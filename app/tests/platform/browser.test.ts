/*
 * Takes the browser platform through its two stages: storage and device answer as soon as it is
 * created, while http stays undefined until the code behind laterBindingsCode is in. The later
 * cases then check how often the loader is asked and how push registration leads to the event
 * stream. The tests share the module's fetched code, so the first one has to stay first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindingsReady, installPlatform, platform, resetPlatform, setDefaultPlatform } from '@/platform';
import { createBrowserPlatform, laterBindingsCode } from '@/platform/browser';

afterEach(() => {
  // The fetch and EventSource stubs are global, so they come off again after the test that set
  // them.
  vi.unstubAllGlobals();
  resetPlatform();
});

// the later bindings' code is fetched once per page, so these run in order: before it is in, then after
describe('the browser platform', () => {
  it("has a start's bindings at once and the others only once their code is in", async () => {
    const browser = createBrowserPlatform({ pushServiceUrl: 'http://127.0.0.1:4100' });
    browser.storage.set('k', 1);
    expect(browser.storage.get('k')).toBe(1);
    expect(browser.device.info().platform).toBe('android');
    expect(browser.http).toBeUndefined();

    // a platform built on the default one before the code came reads the later bindings once it is in
    setDefaultPlatform(() => browser, laterBindingsCode);
    installPlatform({ vibrate: { vibrate() {} } });
    await bindingsReady();
    expect(typeof browser.http.request).toBe('function');
    // installPlatform gave only vibrate, so socket has to be read from the default platform at the
    // moment of access; a value copied at install time would be from before the code came.
    expect(platform().socket).toBe(browser.socket);
  });

  it('asks for the later bindings each time it is asked while the default platform is in use', async () => {
    const load = vi.fn(async () => {});
    setDefaultPlatform(() => createBrowserPlatform({ pushServiceUrl: '' }), load);
    platform();
    await bindingsReady();
    installPlatform({ vibrate: { vibrate() {} } });
    await bindingsReady();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['given', 'http://127.0.0.1:4100'],
    ['fetched with push', async () => 'http://127.0.0.1:4100'],
  ])('registers for push and opens the stream at the address %s', async (_label, pushServiceUrl) => {
    const fetch = vi.fn(async () => Response.json({ registration_id: 'r1' }));
    const streams: string[] = [];
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal(
      'EventSource',
      class {
        constructor(url: string) {
          streams.push(url);
        }
        addEventListener() {}
      },
    );
    const browser = createBrowserPlatform({ pushServiceUrl });
    await laterBindingsCode();
    browser.push.initJPushService();
    // The stream's address carries the registration_id from the reply, here r1, so it can open
    // only after the asynchronous registration has ended; hence the wait.
    await vi.waitFor(() => expect(streams).toEqual(['http://127.0.0.1:4100/push/stream?registration_id=r1']));
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:4100/push/register',
      expect.objectContaining({ method: 'POST' }),
    );
  });
});
