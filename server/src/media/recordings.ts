import { readFileSync } from 'node:fs';

// encoded once by scripts/encode-recordings.mjs and kept in the repository: this server has no mp3 encoder
const FOLDER = new URL('../../media/', import.meta.url);

const NAMES = ['voice-client-1.mp3', 'voice-expert-1.mp3', 'answer-tarot.mp3'];

/** The demo voice messages, by file name: mp3 at 44100 Hz, one channel, as the app records them. */
export const RECORDINGS: Record<string, () => Buffer> = Object.fromEntries(
  NAMES.map((name) => [name, () => readFileSync(new URL(name, FOLDER))]),
);
