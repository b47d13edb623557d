import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from '@/platform/browser';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser platform', () => {
  it('registers for push and opens the stream at the address it is given', async () => {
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
    const { push } = createBrowserPlatform({ pushServiceUrl: 'http://127.0.0.1:4100' });
    push.initJPushService();
    await vi.waitFor(() => expect(streams).toEqual(['http://127.0.0.1:4100/push/stream?registration_id=r1']));
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:4100/push/register',
      expect.objectContaining({ method: 'POST' }),
    );
  });
});
