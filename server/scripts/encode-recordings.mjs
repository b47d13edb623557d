// Makes the demo voice messages: a speech-like murmur of our own, synthesised here and encoded to mp3 at
// 44100 Hz, one channel, 192 kbit/s, the format the app records in. Run after changing a recording:
//   node server/scripts/encode-recordings.mjs   (commits server/media/*.mp3; the server serves them as they are)
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 44100;
const KBPS = 192;
const FRAME = 1152;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/** Name, length in seconds, voice pitch in Hz and the seed of its syllables. */
const RECORDINGS = [
  ['voice-client-1.mp3', 6, 230, 11],
  ['voice-expert-1.mp3', 9, 170, 23],
  ['answer-tarot.mp3', 18, 165, 37],
];

/**
 * Syllables of a voiced tone (a few harmonics under a gliding pitch) with short pauses between them and a
 * longer one now and then, so that it sounds like someone speaking and lasts exactly `seconds`.
 */
function murmur(seconds, pitch, seed) {
  const samples = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  let state = seed;
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  let t = 0.15;
  while (t < seconds - 0.3) {
    const length = 0.14 + random() * 0.22;
    const start = Math.round(t * SAMPLE_RATE);
    const n = Math.min(Math.round(length * SAMPLE_RATE), samples.length - start);
    const f0 = pitch * (0.85 + random() * 0.3);
    const glide = (random() - 0.5) * 0.25;
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const x = i / n;
      const envelope = Math.sin(Math.PI * x) ** 1.5;
      phase += (2 * Math.PI * f0 * (1 + glide * x)) / SAMPLE_RATE;
      samples[start + i] +=
        envelope *
        (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase) + 0.12 * Math.sin(5 * phase));
    }
    t += length + (random() < 0.2 ? 0.35 : 0.06);
  }
  return samples;
}

function pcm16(samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.6 / peak : 0;
  return Int16Array.from(samples, (s) => Math.round(s * gain * 32767));
}

function mp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += FRAME) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (out.length) chunks.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}

mkdirSync(outDir, { recursive: true });
for (const [name, seconds, pitch, seed] of RECORDINGS) {
  const file = mp3(pcm16(murmur(seconds, pitch, seed)));
  writeFileSync(join(outDir, name), file);
  console.log(`${name}: ${seconds} s, ${file.length} bytes`);
}
