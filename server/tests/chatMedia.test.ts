/*
 * Checks the demo media route: each known name is served with the right type and contents, unknown
 * names give 404, and byte ranges are cut correctly.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_NAMES } from '../src/media/index.ts';
import { makeServer } from './helpers.ts';

/**
 * By file extension, the expected content type and a test of the bytes themselves. For mp4 that is
 * `ftyp` at offset 4 and an `avcC` box, which holds the H.264 configuration, somewhere in the
 * file.
 */
const SIGNATURES: Record<string, [string, (body: Buffer) => boolean]> = {
  png: ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  wav: ['audio/wav', (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE'],
  mp4: ['video/mp4', (b) => b.toString('latin1', 4, 8) === 'ftyp' && b.includes(Buffer.from('avcC'))],
};

describe('the demo media', () => {
  it('serves every file the demo conversations name, of the type its name says', async () => {
    const { app } = await makeServer();
    for (const name of MEDIA_NAMES) {
      const res = await app.inject({ url: `/media/chat/${name}` });
      // An extension without an entry above makes this destructuring throw, so a new kind of media
      // needs its signature added first.
      const [type, looksRight] = SIGNATURES[name.split('.').pop()!];
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type'], name).toBe(type);
      expect(looksRight(res.rawPayload), name).toBe(true);
    }
    // An encoded path step, and two names that every plain object inherits and a bare property
    // lookup would therefore find.
    for (const name of ['nothing.png', '..%2Fapp.ts', 'constructor', '__proto__']) {
      expect((await app.inject({ url: `/media/chat/${name}` })).statusCode, name).toBe(404);
    }
  });

  it('answers a byte range, as media elements ask', async () => {
    const { app } = await makeServer();
    const whole = (await app.inject({ url: '/media/chat/night-sky.mp4' })).rawPayload;
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, whole.length - 1],
      ['bytes=-50', whole.length - 50, whole.length - 1],
    ] as const) {
      const res = await app.inject({ url: '/media/chat/night-sky.mp4', headers: { range } });
      expect(res.statusCode, range).toBe(206);
      expect(res.headers['content-range'], range).toBe(`bytes ${start}-${end}/${whole.length}`);
      // Range ends are inclusive and `subarray` ends are not, hence the + 1: 0-99 is 100 bytes.
      expect(res.rawPayload.equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    // Offsets end at length - 1, so this range starts one byte past the end.
    const outside = await app.inject({
      url: '/media/chat/night-sky.mp4',
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${whole.length}`);
  });
});
