/*
 * Checks the path from decoded audio to an mp3 file, first as a whole and then step by step:
 * channels are averaged into one, the rate is changed, and the samples become 16-bit integers. The
 * inputs are small made-up recordings, and the encoded output is judged by its first frame header
 * and its length.
 */
import { describe, expect, it } from 'vitest';
import { audioToMp3, downmix, resample, toInt16, type DecodedAudio } from '@/platform/mp3';

/**
 * Offers plain arrays through the few members of an AudioBuffer that the encoder reads, one array
 * per channel.
 */
function decoded(sampleRate: number, ...channels: number[][]): DecodedAudio {
  const data = channels.map((c) => Float32Array.from(c));
  return { sampleRate, numberOfChannels: data.length, getChannelData: (i) => data[i]! };
}

/**
 * A 440 Hz sine at 0.4 of full scale, the same in each channel, so averaging neither cancels it
 * nor brings it near clipping.
 */
function tone(sampleRate: number, seconds: number, channels: number): DecodedAudio {
  const n = Math.round(sampleRate * seconds);
  const wave = Array.from({ length: n }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  return decoded(sampleRate, ...Array.from({ length: channels }, () => wave));
}

/** The fields of the MPEG audio frame header at `at`. */
function frameHeader(bytes: Uint8Array, at = 0) {
  // The sync mark is eleven set bits, the first byte and the top three of the second. The mask
  // 0x1e then picks the version and layer bits and leaves out the lowest one, the checksum flag,
  // which may differ.
  return {
    sync: bytes[at] === 0xff && (bytes[at + 1]! & 0xe0) === 0xe0,
    mpeg1Layer3: (bytes[at + 1]! & 0x1e) === 0x1a,
    bitRateIndex: bytes[at + 2]! >> 4,
    sampleRateIndex: (bytes[at + 2]! >> 2) & 0x03,
    mono: bytes[at + 3]! >> 6 === 0x03,
  };
}

describe('the mp3 encoding of a recording', () => {
  it('writes 44100 Hz, one channel, 192 kbit/s from stereo audio at another rate', async () => {
    const blob = await audioToMp3(tone(48000, 1, 2), 44100, 192000);
    expect(blob.type).toBe('audio/mpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // MPEG-1 Layer III, bit-rate index 11 = 192 kbit/s, sample-rate index 0 = 44100 Hz, channel mode 3 = mono
    expect(frameHeader(bytes)).toEqual({
      sync: true,
      mpeg1Layer3: true,
      bitRateIndex: 11,
      sampleRateIndex: 0,
      mono: true,
    });
    // a constant bit rate: about 24000 bytes a second
    expect(bytes.length).toBeGreaterThan(22000);
    // The limits leave room for whole frames and the encoder's padding around 192000 / 8 bytes.
    expect(bytes.length).toBeLessThan(27000);
  });

  it('averages the channels into one', () => {
    // The third sample is (0 + 0.25) / 2 = 0.125. These values are exact in binary, so toEqual
    // needs no tolerance.
    expect([...downmix(decoded(8000, [1, 0.5, 0], [-1, 0.5, 0.25]))]).toEqual([0, 0.5, 0.125]);
    const mono = Float32Array.from([0.1, 0.2]);
    expect(downmix(decoded(8000, [...mono]))).toEqual(mono);
  });

  // The output length is n * to / from: 100 * 44100 / 22050 = 200, and equal rates keep the
  // length.
  it.each([
    [48000, 44100, 48000, 44100],
    [22050, 44100, 100, 200],
    [44100, 44100, 10, 10],
  ])('resamples %i Hz to %i Hz: %i samples become %i', (from, to, n, out) => {
    const samples = new Float32Array(n).fill(0.25);
    const result = resample(samples, from, to);
    expect(result.length).toBe(out);
    // a level stays a level
    expect(Math.max(...result.map((v) => Math.abs(v - 0.25)))).toBeLessThan(1e-6);
  });

  it('clips to the 16-bit range', () => {
    // The range is uneven, so -1 gives -32768 but 1 gives 32767. Half of 32767 is 16383.5, which
    // loses its fraction, and values beyond one stop at the limits.
    expect([...toInt16(Float32Array.from([-2, -1, 0, 0.5, 1, 3]))]).toEqual([-32768, -32768, 0, 16383, 32767, 32767]);
  });
});
