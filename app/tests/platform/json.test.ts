import { describe, expect, it, vi } from 'vitest';
import * as reader from '@/platform/bigSafeJson';
import { parseBigSafe } from '@/platform/bigSafeJson';
import { createJson } from '@/platform/json';

describe('big-number-safe JSON reader', () => {
  it('keeps integers beyond double precision as their digits and reads the rest as numbers', () => {
    const text =
      '{"id":1234567890123456789,"n":12,"f":1.5,"neg":-9223372036854775807,"list":[{"uid":9007199254740993,"page":2}],"s":"7"}';
    expect(parseBigSafe(text)).toEqual({
      id: '1234567890123456789',
      n: 12,
      f: 1.5,
      neg: '-9223372036854775807',
      list: [{ uid: '9007199254740993', page: 2 }],
      s: '7',
    });
  });

  it('reads the largest safe integer, exponents and long fractions as numbers', () => {
    expect(parseBigSafe('[9007199254740991,1e30,0.1000000000000000055511151231257827]')).toEqual([
      9007199254740991, 1e30, 0.1,
    ]);
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseBigSafe('<html>')).toThrow();
  });
});

describe('the json port', () => {
  it('fetches the reader once, on preload or first use, and rejects what is not JSON', async () => {
    const load = vi.fn(async () => reader);
    const json = createJson(load);
    expect(load).not.toHaveBeenCalled();
    json.preload();
    await expect(json.parseBigSafe('{"id":9007199254740993}')).resolves.toEqual({ id: '9007199254740993' });
    await expect(json.parseBigSafe('<html>')).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after it failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(reader);
    const json = createJson(load);
    json.preload();
    await expect(json.parseBigSafe('1')).rejects.toThrow('offline');
    await expect(json.parseBigSafe('1')).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
