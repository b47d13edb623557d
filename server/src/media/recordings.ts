const SAMPLE_RATE = 16000;

function wav(samples: Float32Array): Buffer {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.6 / peak : 0;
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

/**
 * Speech-like murmur of `seconds`: syllables of a voiced tone (a few harmonics under a gliding pitch) with
 * short pauses, so that a voice message sounds like one and its length is exact.
 */
function murmur(seconds: number, pitch: number, seed: number): Buffer {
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
  return wav(samples);
}

/** The demo voice messages, by file name. WAV: this server has no mp3 encoder. */
export const RECORDINGS: Record<string, () => Buffer> = {
  'voice-client-1.wav': () => murmur(6, 230, 11),
  'voice-expert-1.wav': () => murmur(9, 170, 23),
  'answer-tarot.wav': () => murmur(18, 165, 37),
};
