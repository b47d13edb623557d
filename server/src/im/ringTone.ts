/**
 * Synthesises the chime in memory: strikes are summed into a float buffer, which is then scaled by
 * its peak and packed as 16-bit WAV. The bytes are kept for the life of the process, and later
 * callers get the same Buffer, so none may alter it.
 */
const SAMPLE_RATE = 22050;

/** A bell-like note: a few partials under a quick attack and an exponential decay. */
function strike(samples: Float32Array, startSeconds: number, frequency: number, seconds: number): void {
  const start = Math.round(startSeconds * SAMPLE_RATE);
  // Cut to what is left of the buffer; the second note, 17199 samples from 7056, ends exactly at
  // its 24255.
  const length = Math.min(Math.round(seconds * SAMPLE_RATE), samples.length - start);
  const partials: [number, number][] = [
    [1, 1],
    [2, 0.35],
    [3, 0.12],
  ];
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.min(1, t / 0.004) * Math.exp(-t / 0.22);
    let value = 0;
    for (const [multiple, level] of partials) value += level * Math.sin(2 * Math.PI * frequency * multiple * t);
    samples[start + i] += envelope * value;
  }
}

function toWav(samples: Float32Array): Buffer {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // Brings the loudest sample to 0.7 of full scale, about 22937, so summed notes stay within 16
  // bits; a silent buffer gets gain 0 instead of a division by zero.
  const gain = peak > 0 ? 0.7 / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * gain * 32767), i * 2));

  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

let cached: Buffer | null = null;

/** Our message and call chime: two falling notes (E5, C5), about a second, 16-bit mono WAV. */
export function chimeWav(): Buffer {
  if (cached) return cached;
  const samples = new Float32Array(Math.round(1.1 * SAMPLE_RATE));
  strike(samples, 0, 659.25, 1.1);
  strike(samples, 0.32, 523.25, 0.78);
  cached = toWav(samples);
  return cached;
}
