import { PICTURES } from './pictures.ts';
import { RECORDINGS } from './recordings.ts';
import { VIDEOS } from './videos.ts';

const TYPES: Record<string, string> = { png: 'image/png', mp3: 'audio/mpeg', mp4: 'video/mp4' };

const MAKERS: Record<string, () => Buffer> = { ...PICTURES, ...RECORDINGS, ...VIDEOS };
const made = new Map<string, Buffer>();

export const MEDIA_NAMES = Object.keys(MAKERS);

/** A demo file, drawn, synthesised or read on first request and kept; null for a name that is none of ours. */
export function mediaFile(name: string): { body: Buffer; type: string } | null {
  const make = Object.hasOwn(MAKERS, name) ? MAKERS[name] : undefined;
  if (!make) return null;
  let body = made.get(name);
  if (!body) {
    body = make();
    made.set(name, body);
  }
  return { body, type: TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream' };
}
