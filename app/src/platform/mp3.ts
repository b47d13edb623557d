// Recordings travel as mp3 so that every client plays them: the browser records in its own container and
// codec, and the audio is decoded, brought to one channel at the wanted rate, and encoded here.

/** Samples per MPEG-1 Layer III frame: the encoder is fed whole frames. */
const FRAME_SAMPLES = 1152;

export interface DecodedAudio {
  sampleRate: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** The mean of all channels. */
export function downmix(audio: DecodedAudio): Float32Array {
  const first = audio.getChannelData(0);
  if (audio.numberOfChannels === 1) return first;
  const out = new Float32Array(first.length);
  for (let c = 0; c < audio.numberOfChannels; c++) {
    const data = audio.getChannelData(c);
    for (let i = 0; i < out.length; i++) out[i]! += data[i]! / audio.numberOfChannels;
  }
  return out;
}

/** Linear interpolation; only used where the decoder did not resample already. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Float32Array(length);
  const step = from / to;
  for (let i = 0; i < length; i++) {
    const pos = i * step;
    const left = Math.floor(pos);
    const right = Math.min(left + 1, samples.length - 1);
    const frac = pos - left;
    out[i] = samples[Math.min(left, samples.length - 1)]! * (1 - frac) + samples[right]! * frac;
  }
  return out;
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

export interface Mp3EncoderClass {
  new (
    channels: number,
    sampleRate: number,
    kbps: number,
  ): { encodeBuffer(left: Int16Array): Uint8Array | Int8Array; flush(): Uint8Array | Int8Array };
}

/** One channel of 16-bit samples to the frames of an mp3 file. */
export function encodeMp3(
  Mp3Encoder: Mp3EncoderClass,
  samples: Int16Array,
  sampleRate: number,
  kbps: number,
): Uint8Array[] {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
    const chunk = encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES));
    if (chunk.length) parts.push(new Uint8Array(chunk));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  return parts;
}

export type Encode = (samples: Int16Array, sampleRate: number, kbps: number) => Promise<Uint8Array[]>;

/** On this thread; the encoder is loaded on first use, it is large. */
export const encodeHere: Encode = async (samples, sampleRate, kbps) => {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  return encodeMp3(Mp3Encoder, samples, sampleRate, kbps);
};

/** Decoded audio to an mp3 file of one channel at `sampleRate`. */
export async function audioToMp3(
  audio: DecodedAudio,
  sampleRate: number,
  bitRate: number,
  encode: Encode = encodeHere,
): Promise<Blob> {
  const mono = resample(downmix(audio), audio.sampleRate, sampleRate);
  const parts = await encode(toInt16(mono), sampleRate, Math.round(bitRate / 1000));
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' });
}
