/*
 * Checks that the json port fetches its reader lazily, shares one fetch between preload and
 * parsing, and starts anew after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import * as reader from '@/platform/bigSafeJson';
import { createJson } from '@/platform/json';

describe('the json port', () => {
  it('fetches the reader once, on preload or first use, and rejects what is not JSON', async () => {
    const load = vi.fn(async () => reader);
    const json = createJson(load);
    expect(load).not.toHaveBeenCalled();
    // The preload is not awaited; the parse below joins the same load, so the count stays at one.
    json.preload();
    await expect(json.parseBigSafe('{"id":9007199254740993}')).resolves.toEqual({ id: '9007199254740993' });
    await expect(json.parseBigSafe('<html>')).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after it failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(reader);
    const json = createJson(load);
    json.preload();
    // This parse joins the fetch begun by preload and so fails with it; the next parse starts the
    // second load, which succeeds.
    await expect(json.parseBigSafe('1')).rejects.toThrow('offline');
    await expect(json.parseBigSafe('1')).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
