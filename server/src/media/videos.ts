/*
 * Draws a short night-sky clip in code and returns it as MP4 bytes. Calling an entry of the
 * exported record renders the frames one after another: painted on a fresh canvas, converted to Y,
 * U and V planes, coded as an IDR slice. The slices are then muxed with the parameter sets, which
 * must be given the same macroblock counts as the slices.
 */
import { Canvas, hex, mix } from './canvas.ts';
import { idrSlice, pictureParameterSet, sequenceParameterSet } from './h264.ts';
import { muxMp4 } from './mp4.ts';

const clamp = (v: number) => Math.min(254, Math.max(1, Math.round(v)));

/** RGBA to 4:2:0 planes, BT.601 studio range; chroma from the mean of each 2x2 block. */
function toYuv(c: Canvas): [Uint8Array, Uint8Array, Uint8Array] {
  const { width, height, pixels } = c;
  const y = new Uint8Array(width * height);
  // Width and height must be even, or the halved sizes and indexes turn fractional.
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const k = (j * width + i) * 4;
      // Alpha is ignored. White gives 16 + 0.859 * 255, rounded to 235.
      y[j * width + i] = clamp(16 + 0.257 * pixels[k] + 0.504 * pixels[k + 1] + 0.098 * pixels[k + 2]);
    }
  }
  for (let j = 0; j < height / 2; j++) {
    for (let i = 0; i < width / 2; i++) {
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const k = ((j * 2 + dy) * width + i * 2 + dx) * 4;
        r += pixels[k] / 4;
        g += pixels[k + 1] / 4;
        b += pixels[k + 2] / 4;
      }
      u[j * (width / 2) + i] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[j * (width / 2) + i] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return [y, u, v];
}

/** A few seconds of night sky: a crescent moon rising over a ridge while the stars twinkle. */
function nightSky(): Buffer {
  // Sizes count 16-pixel macroblocks: 12 by 7 is 192 by 112 pixels, and 8 fps for 3 seconds is 24
  // frames.
  const [widthMbs, heightMbs, fps, seconds] = [12, 7, 8, 3];
  const [width, height] = [widthMbs * 16, heightMbs * 16];
  let seed = 5;
  // The fixed seed gives the same stars on every call; products stay below 2^53, so the arithmetic
  // is exact.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const stars = Array.from({ length: 26 }, () => [random() * width, random() * height * 0.7, random() * 6]);
  const frames: Buffer[] = [];
  for (let f = 0; f < fps * seconds; f++) {
    // Stops at 23/24, never reaching 1.
    const t = f / (fps * seconds);
    const c = new Canvas(width, height);
    c.verticalGradient(hex('#0B1533'), mix(hex('#2C3F7A'), hex('#6A4C8C'), t));
    for (const [x, y, phase] of stars) {
      const glow = 0.5 + 0.5 * Math.sin(phase + f * 0.9);
      c.star(x, y, 1.6 + glow, 0.6, 4, hex('#FFFFFF', Math.round(90 + 165 * glow)));
    }
    const [mx, my] = [40 + 110 * t, 80 - 50 * t];
    c.crescent(mx, my, 14, hex('#FFF3C4'));
    // The ridge line swings between 84 and 100, below the 80 given here.
    c.fill((x, y) => y > 92 + 8 * Math.sin(x / 22), hex('#070B1C'), [0, 80, width, height]);
    const [y, u, v] = toYuv(c);
    // The last argument alternates 0 and 1, so neighbouring frames differ in it.
    frames.push(idrSlice(y, u, v, widthMbs, heightMbs, f % 2));
  }
  return muxMp4({
    width,
    height,
    fps,
    sps: sequenceParameterSet(widthMbs, heightMbs),
    pps: pictureParameterSet(),
    frames,
  });
}

/** The demo videos, by file name: H.264 in MP4, encoded here without any library. */
export const VIDEOS: Record<string, () => Buffer> = {
  'night-sky.mp4': nightSky,
};
