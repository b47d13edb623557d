// Encodes a recording away from the page: a two-minute message takes seconds, the screen must not freeze.
import { Mp3Encoder } from '@breezystack/lamejs';
import { encodeMp3 } from './mp3';

interface EncodeJob {
  samples: Int16Array;
  sampleRate: number;
  kbps: number;
}

self.onmessage = (e: MessageEvent<EncodeJob>) => {
  const parts = encodeMp3(Mp3Encoder, e.data.samples, e.data.sampleRate, e.data.kbps);
  self.postMessage(parts, { transfer: parts.map((p) => p.buffer as ArrayBuffer) });
};
