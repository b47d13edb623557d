/*
 * Wraps ready-made H.264 NAL units in an MP4 container, built wholly in memory. Boxes are
 * assembled from the inside out, because each header holds the size of a body that must already
 * exist. The path runs from muxMp4 through movie, which describes the track, down to sampleEntry,
 * which embeds the parameter sets. movie runs twice, since it must state where the frame data
 * starts and that depends on its own length.
 */
import { CONSTRAINTS, LEVEL, PROFILE_BASELINE } from './h264.ts';

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE((version << 24) | flags, 0);
  return box(type, head, ...parts);
}

/**
 * The unsigned shift turns negative results, such as a width of 32768 or more shifted left by 16,
 * back into the intended 32 bits; it also drops any fraction.
 */
function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);
const TIMESCALE = 90000;

export interface VideoTrack {
  width: number;
  height: number;
  fps: number;
  sps: Buffer;
  pps: Buffer;
  /** One NAL unit per frame, every one a key frame. */
  frames: Buffer[];
}

function sampleEntry(t: VideoTrack): Buffer {
  // The profile, constraint and level bytes must agree with those inside the SPS, hence the
  // constants shared with h264.ts. The low two bits of 0xff declare four-byte NAL lengths,
  // matching the prefix muxMp4 writes.
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(t.sps.length),
    t.sps,
    Buffer.from([1]),
    u16(t.pps.length),
    t.pps,
  );
  return box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(t.width, t.height),
    u32(0x480000, 0x480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressorname
    u16(0x18, 0xffff),
    avcC,
  );
}

function movie(t: VideoTrack, mdatOffset: number): Buffer {
  // Whole only when fps divides 90000: 25 gives 3600, while 7 gives 12857.14, which u32 cuts to
  // 12857.
  const delta = TIMESCALE / t.fps;
  const durationMs = Math.round((t.frames.length * 1000) / t.fps);
  const mediaDuration = t.frames.length * delta;
  // All frames form one chunk, so a single offset is enough. There is no stss box, which tells
  // players that every sample is a key frame. Sizes include the four-byte length prefix.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry(t)),
    fullBox('stts', 0, 0, u32(1, t.frames.length, delta)),
    fullBox('stsc', 0, 0, u32(1, 1, t.frames.length, 1)),
    fullBox('stsz', 0, 0, u32(0, t.frames.length), u32(...t.frames.map((f) => f.length + 4))),
    fullBox('stco', 0, 0, u32(1, mdatOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, TIMESCALE, mediaDuration), u16(0x55c4, 0)),
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in the movie
    u32(0, 0, 1, 0, durationMs, 0, 0),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(t.width << 16, t.height << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0, 0, 1000, durationMs, 0x10000),
    u16(0x100, 0),
    u32(0, 0),
    MATRIX,
    u32(0, 0, 0, 0, 0, 0, 2),
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

/** An MP4 file with one H.264 video track, its index ahead of the data so that it plays as it loads. */
export function muxMp4(t: VideoTrack): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const samples = Buffer.concat(t.frames.flatMap((f) => [u32(f.length), f]));
  // The offset is a fixed 32-bit field, so a trial run with 0 has the final size. With ftyp at 32
  // bytes and a moov of 700, samples start at 32 + 700 + 8 = 740, past mdat's header.
  const moovSize = movie(t, 0).length;
  const moov = movie(t, ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', samples)]);
}
