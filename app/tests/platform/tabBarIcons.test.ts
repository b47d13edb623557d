/*
 * Tests the cache that swaps tab bar icon addresses for fetched copies. The rig holds every fetch
 * open until the test answers it and captures the retry callback, so the order of successes,
 * failures and network returns is fully under control.
 */
import { describe, expect, it } from 'vitest';
import { createTabBarIcons } from '@/platform/tabBarIcons';

/** A loader whose fetches the test answers one by one, and the network's coming back, by hand. */
function rig() {
  const pending: { path: string; answer(ok: boolean): Promise<void> }[] = [];
  // Replaced by the retry callback when the icons are created; `rig` hands out a wrapper so that
  // callers reach the current one.
  let online = () => {};
  const icons = createTabBarIcons(
    (path) =>
      new Promise((resolve, reject) => {
        pending.push({
          path,
          answer: async (ok) => {
            if (ok) resolve(`blob:${path}`);
            else reject(new Error('offline'));
            // Two microtask turns let the handlers chained to the loader's promise run before the
            // test asserts.
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    (retry) => (online = retry),
  );
  return { icons, pending, online: () => online() };
}

describe('the tab bar icons', () => {
  it('fetches each icon once and draws its copy once it came, the address until then', async () => {
    const { icons, pending } = rig();
    icons.keep(['/a0.png', '/a1.png']);
    // `/a1.png` is still being fetched here, so a request in flight must count as well as a
    // finished one.
    icons.keep(['/a1.png', '/b0.png']);
    expect(pending.map((p) => p.path)).toEqual(['/a0.png', '/a1.png', '/b0.png']);
    expect(icons.source('/a0.png')).toBe('/a0.png');

    await pending[0]!.answer(true);
    expect(icons.source('/a0.png')).toBe('blob:/a0.png');
    expect(icons.source('/a1.png')).toBe('/a1.png');
  });

  it('fetches again, when the network is back, only those that did not come', async () => {
    const { icons, pending, online } = rig();
    icons.keep(['/a0.png', '/a1.png']);
    await pending[0]!.answer(true);
    await pending[1]!.answer(false);
    expect(icons.source('/a1.png')).toBe('/a1.png');

    online();
    expect(pending.map((p) => p.path)).toEqual(['/a0.png', '/a1.png', '/a1.png']);
    await pending[2]!.answer(false);
    // still down: the next return of the network tries once more
    online();
    await pending[3]!.answer(true);
    expect(icons.source('/a1.png')).toBe('blob:/a1.png');
    // One fetch for `/a0.png` and three for `/a1.png`: the first, the failed retry and the one
    // that came.
    expect(pending).toHaveLength(4);
  });
});
