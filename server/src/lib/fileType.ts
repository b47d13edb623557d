export interface DetectedType {
  ext: string;
  mime: string;
}

/** How many leading bytes `detectFileType` needs. */
export const SNIFF_BYTES = 16;

const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end);

function isMpegAudioFrame(buf: Buffer): boolean {
  if (buf.length < 4 || buf[0] !== 0xff || (buf[1] & 0xe0) !== 0xe0) return false;
  const version = (buf[1] >> 3) & 0x03;
  const layer = (buf[1] >> 1) & 0x03;
  const bitrate = buf[2] >> 4;
  const sampleRate = (buf[2] >> 2) & 0x03;
  return version !== 0x01 && layer !== 0x00 && bitrate !== 0x0f && sampleRate !== 0x03;
}

/**
 * Uploads are accepted by what their bytes are, never by the name or type the client claims: only inert
 * pictures and media pass, so nothing uploaded can run as a page or a script when it is served back.
 */
export function detectFileType(head: Buffer): DetectedType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'M4A ' || brand === 'M4B ') return { ext: 'm4a', mime: 'audio/mp4' };
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime' };
    return { ext: 'mp4', mime: 'video/mp4' };
  }
  // the browser's own recorder writes WebM (the exam's screen recording)
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', mime: 'video/webm' };
  }
  if ((head.length >= 3 && ascii(head, 0, 3) === 'ID3') || isMpegAudioFrame(head)) {
    return { ext: 'mp3', mime: 'audio/mpeg' };
  }
  return null;
}

/** The extensions `detectFileType` can produce: the only names served back under /uploads/. */
export const UPLOAD_EXTENSIONS = ['png', 'jpg', 'gif', 'webp', 'm4a', 'mov', 'mp4', 'webm', 'mp3'];
