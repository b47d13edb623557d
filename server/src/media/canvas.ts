/**
 * Draws simple shapes into a buffer of four bytes per pixel, rows from the top, which starts fully
 * transparent. A shape is an inside test over continuous coordinates: `fill` samples it for each
 * pixel of a bounding box and passes the share covered to `plot`, which blends the colour over
 * what is there. Later shapes therefore lie on earlier ones, and the order of calls matters.
 */
export type Rgba = [number, number, number, number];

/**
 * Needs six digits, with or without the "#": "#ff8000" gives [255, 128, 0, 255].
 */
export function hex(color: string, alpha = 255): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgba;
}

/** A small raster to draw our own pictures on: fills with alpha blending, nothing more. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /**
   * Blends source-over on colours stored without premultiplied alpha, hence the division by `out`.
   * Opaque red at coverage 0.5 on opaque blue gives [128, 0, 128, 255].
   */
  plot(x: number, y: number, [r, g, b, a]: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * coverage;
    const p = this.pixels;
    const under = p[i + 3] / 255;
    const out = alpha + under * (1 - alpha);
    if (out === 0) return;
    p[i] = Math.round((r * alpha + p[i] * under * (1 - alpha)) / out);
    p[i + 1] = Math.round((g * alpha + p[i + 1] * under * (1 - alpha)) / out);
    p[i + 2] = Math.round((b * alpha + p[i + 2] * under * (1 - alpha)) / out);
    p[i + 3] = Math.round(out * 255);
  }

  /** Every pixel whose centre `inside` accepts, edges smoothed by 4x4 sampling. */
  fill(
    inside: (x: number, y: number) => boolean,
    color: Rgba | ((x: number, y: number) => Rgba),
    box: [number, number, number, number] = [0, 0, this.width, this.height],
  ): void {
    // Clipping the box to the canvas saves work only; a box smaller than the shape would cut it
    // off.
    const [x0, y0] = [Math.max(0, Math.floor(box[0])), Math.max(0, Math.floor(box[1]))];
    const [x1, y1] = [Math.min(this.width, Math.ceil(box[2])), Math.min(this.height, Math.ceil(box[3]))];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 along each axis; 8 hits of 16 give
          // coverage 0.5.
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        if (hits > 0) this.plot(x, y, typeof color === 'function' ? color(x, y) : color, hits / 16);
      }
    }
  }

  verticalGradient(top: Rgba, bottom: Rgba): void {
    this.fill(
      () => true,
      (_x, y) => mix(top, bottom, y / Math.max(1, this.height - 1)),
    );
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, [cx - r, cy - r, cx + r, cy + r]);
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba): void {
    this.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= r - width;
      },
      color,
      [cx - r, cy - r, cx + r, cy + r],
    );
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgba, radius = 0): void {
    this.fill(
      (x, y) => {
        if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
        // Distance to the rectangle shrunk by `radius`, zero except near the edges. With radius 3
        // at corner (0, 0), the point (1, 1) gives 4 + 4 <= 9 and is kept, while (0.5, 0.5) gives
        // 12.5 and is cut.
        const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
        const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
        return dx * dx + dy * dy <= radius * radius;
      },
      color,
      [x0, y0, x0 + w, y0 + h],
    );
  }

  /** A closed polygon, even-odd rule. */
  polygon(points: [number, number][], color: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Counts edges crossed to the right of the point. A horizontal edge fails the first
          // test, so the division is never by zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }

  /** A moon in its first quarter or so: a disc less a larger part of an offset one. */
  crescent(cx: number, cy: number, r: number, color: Rgba): void {
    // For r = 10 the disc cut away has radius 7.8 and its centre 4.5 right and 2 up, leaving the
    // thick side at the lower left.
    const cut = r * 0.78;
    this.fill(
      (x, y) =>
        (x - cx) ** 2 + (y - cy) ** 2 <= r * r && (x - cx - r * 0.45) ** 2 + (y - cy + r * 0.2) ** 2 > cut * cut,
      color,
      [cx - r, cy - r, cx + r, cy + r],
    );
  }

  /** A star of `spikes` points around (cx, cy). */
  star(cx: number, cy: number, outer: number, inner: number, spikes: number, color: Rgba): void {
    const points: [number, number][] = [];
    for (let i = 0; i < spikes * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      // Starts straight up, since y grows downwards; five spikes give ten points 36 degrees apart,
      // outer and inner in turn.
      const angle = (Math.PI * i) / spikes - Math.PI / 2;
      points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
    }
    this.polygon(points, color);
  }
}
