// A small animated-GIF writer for our rendered pictures: RGBA frames in, one looping GIF89a out.
// GIF has one-bit transparency, so each picture is laid on the colour it will stand on (`matte`): pixels
// that are nearly clear stay clear, the rest are blended onto the matte and kept opaque.

const CLEAR_BELOW = 24;

function quantise(frames, matte) {
  const palette = new Map();
  const indexed = frames.map((rgba) => {
    const out = new Uint8Array(rgba.length / 4);
    for (let i = 0; i < out.length; i++) {
      const a = rgba[i * 4 + 3];
      if (a < CLEAR_BELOW) {
        out[i] = 0;
        continue;
      }
      // 5 bits a channel leave enough shades for the anti-aliased edge between two colours
      const [r, g, b] = [0, 1, 2].map((c) => {
        const blended = (rgba[i * 4 + c] * a + matte[c] * (255 - a)) / 255;
        return Math.min(255, Math.round(blended / 8) * 8);
      });
      const key = (r << 16) | (g << 8) | b;
      let index = palette.get(key);
      if (index === undefined) {
        index = palette.size + 1;
        if (index > 255) throw new Error('too many colours for one GIF palette');
        palette.set(key, index);
      }
      out[i] = index;
    }
    return out;
  });
  const table = new Uint8Array(256 * 3);
  for (const [key, index] of palette) table.set([key >> 16, (key >> 8) & 255, key & 255], index * 3);
  return { indexed, table };
}

/** LZW-compressed image data with 8-bit codes, in sub-blocks of at most 255 bytes. */
function lzw(pixels) {
  const MIN = 8;
  const clear = 1 << MIN;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = MIN + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 255);
      bitBuffer >>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const key = prefix * 256 + pixels[i];
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = MIN + 1;
    }
    prefix = pixels[i];
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 255);
  const blocks = [MIN];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

/** `frames`: RGBA byte arrays of width × height; `delayMs` per frame; `matte`: [r, g, b]. */
export function encodeGif({ width, height, frames, delayMs, matte }) {
  const { indexed, table } = quantise(frames, matte);
  const u16 = (n) => [n & 255, (n >> 8) & 255];
  const out = [
    ...Buffer.from('GIF89a', 'latin1'),
    ...u16(width),
    ...u16(height),
    0xf7, // global colour table of 256 entries
    0,
    0,
    ...table,
    // loop for ever
    0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0, 0, 0,
  ]; // prettier-ignore
  const delay = Math.round(delayMs / 10);
  for (const pixels of indexed) {
    out.push(
      // graphic control: clear to the background after each frame, index 0 transparent
      0x21, 0xf9, 0x04, 0x09, ...u16(delay), 0, 0,
      0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0,
      ...lzw(pixels),
    ); // prettier-ignore
  }
  out.push(0x3b);
  return Buffer.from(out);
}
