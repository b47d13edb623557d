/*
 * Fetches the demo conversations' pictures, voice clips and videos from a server of its own per
 * test and judges them by their bytes, not just their headers. Requests go through `inject`, so no
 * port is opened. The tests cover what each name is served as, how long the voice clips really
 * play, and how partial requests are answered.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_NAMES } from '../../src/media/index.ts';
import { makeServer } from '../support/server.ts';

/**
 * Keyed by file extension: the content type to expect and a test of the bytes. An mp3 must open
 * with a frame sync, eleven set bits, so one that starts with a tag fails. An mp4 needs `ftyp` at
 * bytes 4 to 7 and an `avcC` box, which H.264 video carries.
 */
const SIGNATURES: Record<string, [string, (body: Buffer) => boolean]> = {
  png: ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  mp3: ['audio/mpeg', (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0],
  mp4: ['video/mp4', (b) => b.toString('latin1', 4, 8) === 'ftyp' && b.includes(Buffer.from('avcC'))],
};

describe('the demo media', () => {
  it('serves every file the demo conversations name, of the type its name says', async () => {
    const { app } = await makeServer();
    for (const name of MEDIA_NAMES) {
      const res = await app.inject({ url: `/media/chat/${name}` });
      // An extension without an entry in SIGNATURES makes this destructuring throw, so a new kind
      // of media needs its entry first.
      const [type, looksRight] = SIGNATURES[name.split('.').pop()!];
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type'], name).toBe(type);
      expect(looksRight(res.rawPayload), name).toBe(true);
    }
    // `%2F` keeps the slash inside the one path parameter, and the last two names exist on every
    // plain object, so a bare property lookup would find them.
    for (const name of ['nothing.png', '..%2Fapp.ts', 'constructor', '__proto__']) {
      expect((await app.inject({ url: `/media/chat/${name}` })).statusCode, name).toBe(404);
    }
  });

  it('serves the voice messages as mp3 at 44100 Hz, one channel, 192 kbit/s, each as long as it is meant to be', async () => {
    const { app } = await makeServer();
    for (const [name, seconds] of [
      ['voice-client-1.mp3', 6],
      ['voice-expert-1.mp3', 9],
      ['answer-tarot.mp3', 18],
    ] as const) {
      const body = (await app.inject({ url: `/media/chat/${name}` })).rawPayload;
      // MPEG-1 layer III frame headers: bitrate index 11 is 192 kbit/s, rate index 0 is 44100 Hz, mode 3 is mono
      let frames = 0;
      // Walks from header to header, so a wrong frame length or foreign bytes between frames fail
      // the next header check.
      for (let at = 0; at + 4 <= body.length; frames++) {
        const [sync, kind, rate, mode] = body.subarray(at, at + 4);
        // Masking with 0xfe drops the checksum flag, so 0xfa and 0xfb both pass.
        expect([sync, kind & 0xfe, rate >> 4, (rate >> 2) & 3, mode >> 6], name).toEqual([0xff, 0xfa, 11, 0, 3]);
        // 144 * 192000 / 44100 is 626.9, so a frame takes 626 bytes, or 627 when its padding bit
        // is set.
        at += Math.floor((144 * 192000) / 44100) + ((rate >> 1) & 1);
      }
      // A frame holds 1152 samples, about 26 ms: 230 frames make 6.008 s, which passes for 6.
      expect(Math.abs((frames * 1152) / 44100 - seconds), name).toBeLessThan(0.2);
    }
    expect((await app.inject({ url: '/media/chat/voice-client-1.wav' })).statusCode).toBe(404);
  });

  it('answers a byte range, as media elements ask', async () => {
    const { app } = await makeServer();
    const whole = (await app.inject({ url: '/media/chat/night-sky.mp4' })).rawPayload;
    // The end of a range is inclusive, hence `end + 1` for `subarray`; `bytes=-50` asks for the
    // last 50 bytes.
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, whole.length - 1],
      ['bytes=-50', whole.length - 50, whole.length - 1],
    ] as const) {
      const res = await app.inject({ url: '/media/chat/night-sky.mp4', headers: { range } });
      expect(res.statusCode, range).toBe(206);
      expect(res.headers['content-range'], range).toBe(`bytes ${start}-${end}/${whole.length}`);
      expect(res.rawPayload.equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    // The first position past the end: nothing can be served from there, and the reply states the
    // full length instead.
    const outside = await app.inject({
      url: '/media/chat/night-sky.mp4',
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${whole.length}`);
  });
});
