/*
 * Checks that letting a media element go pauses it in each of the four network states, while an
 * attribute is removed and `load` called only when the element is not idle (state 1).
 */
import { describe, expect, it, vi } from 'vitest';
import { releaseMedia } from '@/platform/releaseMedia';

describe('letting a media element go', () => {
  it.each([
    ['still choosing its file', 0, true],
    ['idle with its length known', 1, false],
    ['still fetching', 2, true],
    ['without a file it can play', 3, true],
  ])('pauses an element %s, and ends its fetch unless it is idle', (_state, networkState, ended) => {
    const el = { networkState, pause: vi.fn(), load: vi.fn(), removeAttribute: vi.fn() };
    releaseMedia(el as unknown as HTMLMediaElement);
    expect(el.pause).toHaveBeenCalled();
    expect(el.load).toHaveBeenCalledTimes(ended ? 1 : 0);
    expect(el.removeAttribute).toHaveBeenCalledTimes(ended ? 1 : 0);
  });
});
