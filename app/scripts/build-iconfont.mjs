// Builds the icon font "iconfont" from our SVG sources. Run after editing a source:
//   node app/scripts/build-iconfont.mjs   (commits public/static/fonts/iconfont.ttf and src/styles/iconfont.css)
//
// Sources: assets-src/iconfont/<code point>-<name>.svg on a 24 × 24 view box, drawn with <path>, <circle>,
// <ellipse>, <line>, <polyline>, <polygon> and <rect>, in groups that may carry fill, stroke, stroke-width,
// stroke-linecap, stroke-linejoin and a translate(). A font has no strokes: each stroke is turned into the
// filled outline it paints (lines and curves flattened; joins are round, caps round or butt, both as discs). Pieces may overlap;
// every solid contour winds the same way, so the rasteriser's non-zero rule paints their union. Holes (the
// inside of a ring, the cut-out of a filled subpath that lies inside another) wind the other way.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets-src/iconfont');
const fontFile = join(appDir, 'public/static/fonts/iconfont.ttf');
const cssFile = join(appDir, 'src/styles/iconfont.css');

const VIEW = 24;
const EM = 1024;
const ASCENT = 896;
const DESCENT = -128;
/** Longest straight piece a curve is flattened into, in view box units. */
const STEP = 0.35;
/** Turns sharper than this are joins of their own, not bends of a curve. */
const SHARP_TURN = Math.cos((40 * Math.PI) / 180);
const KAPPA = 0.5522847498;
/** A fixed creation time, so that an unchanged source gives the same bytes. */
const FONT_TIMESTAMP = 1767225600;

// ---- reading the sources -------------------------------------------------------------------------------

const INHERITED = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];

function attributes(text) {
  const out = {};
  for (const [, name, value] of text.matchAll(/([\w:-]+)="([^"]*)"/g)) out[name] = value;
  return out;
}

function translation(transform = '') {
  let dx = 0;
  let dy = 0;
  for (const [, inner] of transform.matchAll(/translate\(([^)]*)\)/g)) {
    const [x = 0, y = 0] = inner
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    dx += x;
    dy += y;
  }
  if (/\b(?:scale|rotate|skew|matrix)/.test(transform)) throw new Error(`only translate() is supported: ${transform}`);
  return [dx, dy];
}

/** The drawing elements of one source, each with the attributes it inherits and its offset. */
function elements(svg) {
  const stack = [{ attrs: { fill: '#000', stroke: 'none', 'stroke-width': '1' }, dx: 0, dy: 0 }];
  const found = [];
  for (const [, closing, tag, rest, selfClosing] of svg.matchAll(/<(\/?)([\w:]+)([^>]*?)(\/?)>/g)) {
    if (closing) {
      if (tag === 'g') stack.pop();
      continue;
    }
    const own = attributes(rest);
    const top = stack.at(-1);
    const attrs = { ...top.attrs };
    for (const name of INHERITED) if (own[name] !== undefined) attrs[name] = own[name];
    const [tx, ty] = translation(own.transform);
    const place = { attrs: { ...attrs, ...own }, dx: top.dx + tx, dy: top.dy + ty };
    if (tag === 'g') {
      if (!selfClosing) stack.push(place);
    } else if (['path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect'].includes(tag)) {
      found.push({ tag, ...place });
    }
  }
  return found;
}

const num = (attrs, name) => Number(attrs[name] ?? 0);

function elementPath(tag, a) {
  switch (tag) {
    case 'path':
      return a.d;
    case 'line':
      return `M${num(a, 'x1')} ${num(a, 'y1')}L${num(a, 'x2')} ${num(a, 'y2')}`;
    case 'polyline':
    case 'polygon': {
      const p = (a.points ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      const pairs = [];
      for (let i = 0; i + 1 < p.length; i += 2) pairs.push(`${p[i]} ${p[i + 1]}`);
      return `M${pairs.join('L')}${tag === 'polygon' ? 'Z' : ''}`;
    }
    case 'rect': {
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((n) => num(a, n));
      const r = Math.min(num(a, 'rx') || num(a, 'ry'), w / 2, h / 2);
      if (!r) return `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
      return (
        `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
        `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
        `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
      );
    }
    case 'ellipse':
    case 'circle': {
      const [cx, cy] = [num(a, 'cx'), num(a, 'cy')];
      const [rx, ry] = tag === 'circle' ? [num(a, 'r'), num(a, 'r')] : [num(a, 'rx'), num(a, 'ry')];
      return `M${cx + rx} ${cy}A${rx} ${ry} 0 1 1 ${cx - rx} ${cy}A${rx} ${ry} 0 1 1 ${cx + rx} ${cy}Z`;
    }
    default:
      throw new Error(`unsupported element ${tag}`);
  }
}

// ---- geometry ------------------------------------------------------------------------------------------

const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
const len = (v) => Math.hypot(v[0], v[1]);
const unit = (v) => {
  const l = len(v);
  return l ? [v[0] / l, v[1] / l] : [0, 0];
};
const normal = (d) => [-d[1], d[0]];
const dot = (a, b) => a[0] * b[0] + a[1] * b[1];

function bezierPoint(p, t) {
  // de Casteljau over any degree
  let pts = p;
  while (pts.length > 1) {
    const next = [];
    for (let i = 0; i + 1 < pts.length; i++) {
      next.push([pts[i][0] + (pts[i + 1][0] - pts[i][0]) * t, pts[i][1] + (pts[i + 1][1] - pts[i][1]) * t]);
    }
    pts = next;
  }
  return pts[0];
}

/** Subpaths of a path as point lists, curves flattened. */
function flatten(d) {
  const subpaths = [];
  let current = null;
  let start = [0, 0];
  svgpath(d)
    .abs()
    .unshort()
    .unarc()
    .iterate((seg, _i, x, y) => {
      const [cmd, ...v] = seg;
      const from = [x, y];
      switch (cmd) {
        case 'M':
          current = { points: [[v[0], v[1]]], closed: false };
          subpaths.push(current);
          start = [v[0], v[1]];
          break;
        case 'L':
          current.points.push([v[0], v[1]]);
          break;
        case 'H':
          current.points.push([v[0], y]);
          break;
        case 'V':
          current.points.push([x, v[0]]);
          break;
        case 'Q':
        case 'C': {
          const ctrl = [from];
          for (let i = 0; i < v.length; i += 2) ctrl.push([v[i], v[i + 1]]);
          let hull = 0;
          for (let i = 1; i < ctrl.length; i++) hull += len(sub(ctrl[i], ctrl[i - 1]));
          const n = Math.max(2, Math.ceil(hull / STEP));
          for (let i = 1; i <= n; i++) current.points.push(bezierPoint(ctrl, i / n));
          break;
        }
        case 'Z':
        case 'z':
          current.closed = true;
          current.points.push(start);
          break;
        default:
          throw new Error(`unexpected path command ${cmd}`);
      }
    });
  for (const s of subpaths) {
    s.points = s.points.filter((p, i, all) => i === 0 || len(sub(p, all[i - 1])) > 1e-6);
    if (s.closed && s.points.length > 1 && len(sub(s.points[0], s.points.at(-1))) < 1e-6) s.points.pop();
  }
  return subpaths.filter((s) => s.points.length > 0);
}

function area(points) {
  let a = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    a += x1 * y2 - x2 * y1;
  }
  return a / 2;
}

/** Solid contours wind with positive area in view box coordinates, holes with negative. */
function wound(points, solid) {
  return area(points) > 0 === solid ? points : [...points].reverse();
}

function disc([cx, cy], r) {
  const k = r * KAPPA;
  return {
    curve:
      `M${cx + r} ${cy}C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}` +
      `C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}` +
      `C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}` +
      `C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}Z`,
  };
}

/** The two offset lines of a bend-free run of points, miter-joined at each bend. */
function offsets(points, half, closed) {
  const n = points.length;
  const dirs = [];
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) dirs.push(unit(sub(points[(i + 1) % n], points[i])));
  const left = [];
  const right = [];
  for (let i = 0; i < n; i++) {
    const before = closed ? dirs[(i - 1 + segments) % segments] : dirs[i - 1];
    const after = closed ? dirs[i % segments] : dirs[i];
    const n1 = normal(before ?? after);
    const n2 = normal(after ?? before);
    const m = unit([n1[0] + n2[0], n1[1] + n2[1]]);
    const scale = half / Math.max(dot(m, n1), 0.5);
    left.push([points[i][0] + m[0] * scale, points[i][1] + m[1] * scale]);
    right.push([points[i][0] - m[0] * scale, points[i][1] - m[1] * scale]);
  }
  return { left, right };
}

/** Indices of the corners of a run: where it turns sharply enough to need a join of its own. */
function corners(points, closed) {
  const out = [];
  const n = points.length;
  for (let i = closed ? 0 : 1; i < (closed ? n : n - 1); i++) {
    const a = unit(sub(points[i], points[(i - 1 + n) % n]));
    const b = unit(sub(points[(i + 1) % n], points[i]));
    if (dot(a, b) < SHARP_TURN) out.push(i);
  }
  return out;
}

function strokeRun(points, half) {
  const { left, right } = offsets(points, half, false);
  return { points: wound([...left, ...right.reverse()], true) };
}

/** The outline a stroke paints along one subpath: runs between corners, a disc at each corner and end. */
function strokeSubpath({ points, closed }, half, cap) {
  const n = points.length;
  if (n === 1) return cap === 'round' ? [disc(points[0], half)] : [];
  const sharp = corners(points, closed);
  if (closed && sharp.length === 0) {
    const { left, right } = offsets(points, half, true);
    const [outer, inner] = Math.abs(area(left)) > Math.abs(area(right)) ? [left, right] : [right, left];
    return [{ points: wound(outer, true) }, { points: wound(inner, false) }];
  }
  const runs = [];
  if (closed) {
    // start the ring at a corner, so that every run goes from one corner to the next
    const ring = [...points.slice(sharp[0]), ...points.slice(0, sharp[0])];
    const cuts = sharp.map((i) => (i - sharp[0] + n) % n).sort((a, b) => a - b);
    cuts.forEach((from, j) => {
      const to = cuts[j + 1] ?? n;
      runs.push([...ring.slice(from, to), ring[to % n]]);
    });
  } else {
    const cuts = [0, ...sharp, n - 1];
    for (let j = 1; j < cuts.length; j++) runs.push(points.slice(cuts[j - 1], cuts[j] + 1));
  }
  const out = runs.map((run) => strokeRun(run, half));
  for (const i of sharp) out.push(disc(points[i], half));
  if (!closed && cap === 'round') out.push(disc(points[0], half), disc(points[n - 1], half));
  return out;
}

/** Filled subpaths: a subpath inside an odd number of others is a hole. */
function fillSubpaths(subpaths) {
  const closed = subpaths.filter((s) => s.points.length > 2);
  return closed.map((s) => {
    const depth = closed.filter((o) => o !== s && inside(s.points[0], o.points)).length;
    return { points: wound(s.points, depth % 2 === 0) };
  });
}

function inside([x, y], polygon) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

// ---- one glyph -----------------------------------------------------------------------------------------

function contours(element) {
  const { tag, attrs } = element;
  const subpaths = flatten(elementPath(tag, attrs));
  const out = [];
  if (attrs.fill && attrs.fill !== 'none') {
    const isCircle = tag === 'circle';
    if (isCircle) out.push(disc([num(attrs, 'cx'), num(attrs, 'cy')], num(attrs, 'r')));
    else out.push(...fillSubpaths(subpaths));
  }
  if (attrs.stroke && attrs.stroke !== 'none') {
    const half = num(attrs, 'stroke-width') / 2;
    const cap = attrs['stroke-linecap'] ?? 'butt';
    if (cap === 'square' || (attrs['stroke-linejoin'] ?? 'round') !== 'round') {
      throw new Error('strokes have round joins and round or butt caps');
    }
    if (tag === 'circle') {
      const [c, r] = [[num(attrs, 'cx'), num(attrs, 'cy')], num(attrs, 'r')];
      out.push(disc(c, r + half), reverseDisc(c, r - half));
    } else {
      for (const s of subpaths) out.push(...strokeSubpath(s, half, cap));
    }
  }
  return out;
}

function reverseDisc([cx, cy], r) {
  const k = r * KAPPA;
  return {
    curve:
      `M${cx + r} ${cy}C${cx + r} ${cy - k} ${cx + k} ${cy - r} ${cx} ${cy - r}` +
      `C${cx - k} ${cy - r} ${cx - r} ${cy - k} ${cx - r} ${cy}` +
      `C${cx - r} ${cy + k} ${cx - k} ${cy + r} ${cx} ${cy + r}` +
      `C${cx + k} ${cy + r} ${cx + r} ${cy + k} ${cx + r} ${cy}Z`,
  };
}

function contourPath(contour) {
  if (contour.curve) return contour.curve;
  return `M${contour.points.map(([x, y]) => `${x} ${y}`).join('L')}Z`;
}

function glyphPath(svg) {
  const parts = [];
  for (const element of elements(svg)) {
    const d = contours(element).map(contourPath).join('');
    if (d) parts.push(svgpath(d).translate(element.dx, element.dy).toString());
  }
  const k = EM / VIEW;
  return svgpath(parts.join('')).scale(k, -k).translate(0, ASCENT).round(0).toString();
}

// ---- the font and its stylesheet -----------------------------------------------------------------------

const sources = readdirSync(sourceDir)
  .filter((f) => /^[0-9a-f]{4}-[\w-]+\.svg$/.test(f))
  .sort();

const glyphs = sources.map((file) => {
  const [, hex, name] = /^([0-9a-f]{4})-([\w-]+)\.svg$/.exec(file);
  return { code: parseInt(hex, 16), hex, name, d: glyphPath(readFileSync(join(sourceDir, file), 'utf8')) };
});

const fontSvg = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="iconfont" horiz-adv-x="${EM}">
<font-face font-family="iconfont" font-weight="400" font-stretch="normal" units-per-em="${EM}" ascent="${ASCENT}" descent="${DESCENT}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs.map((g) => `<glyph glyph-name="${g.name}" unicode="&#x${g.hex};" horiz-adv-x="${EM}" d="${g.d}"/>`).join('\n')}
</font>
</defs></svg>`;

const ttf = svg2ttf(fontSvg, {
  ts: FONT_TIMESTAMP,
  version: '1.0',
  description: 'Lumiwick icon font: astrological glyphs and bank marks',
});
mkdirSync(dirname(fontFile), { recursive: true });
writeFileSync(fontFile, Buffer.from(ttf.buffer));

// the bank glyphs are reached by class name; the astrology tables write their code points as text
const BANK_CLASSES = {
  gongshangyinhang: 'gongshangyinhang',
  zhongxinyinhang: 'zhongxinyinhang',
  youchuyinhang: 'youchuyinhang',
  nongyeyinhang: 'nongyeyinhang',
  jiaotongyinhang: 'jiaotongyinhang',
  jiansheyinhang: 'jiansheyinhang',
  zhaoshangyinhang: 'zhaoshangyinhang',
  'yinhang-zhongguoyinhang': 'yinhang-zhongguoyinhang',
};
const classes = glyphs
  .filter((g) => Object.hasOwn(BANK_CLASSES, g.name))
  .map((g) => `.icon-${BANK_CLASSES[g.name]}::before {\n  content: '\\${g.hex}';\n}\n`)
  .join('\n');

mkdirSync(dirname(cssFile), { recursive: true });
writeFileSync(
  cssFile,
  `/* Generated by scripts/build-iconfont.mjs from assets-src/iconfont/: edit the sources, not this file. */
@font-face {
  font-family: 'iconfont';
  src: url('/static/fonts/iconfont.ttf') format('truetype');
  font-display: block;
}

.iconfont {
  font-family: 'iconfont' !important;
  font-size: 16px;
  font-style: normal;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}

${classes}`,
);

console.log(`${glyphs.length} glyphs → ${fontFile} (${ttf.buffer.length} bytes), ${cssFile}`);
