// Renders our SVG sources to the PNG (and animated GIF) pictures the screens use. Run after editing a source:
//   node app/scripts/render-assets.mjs   (needs Chromium; commits the pictures as generated assets)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { encodeGif } from './gif.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// the voice bubble's tint (rgba(85, 187, 255, 0.1)) over white: the GIF's edges are blended onto it
const VOICE_BUBBLE = [238, 248, 255];
// the page background the pull-down runner stands on
const PAGE_BACKGROUND = [248, 248, 248];
// the speaker's waves appear one after the other, then start again
const VOICE_FRAMES = [['.wave-1', '.wave-2'], ['.wave-2'], []];

const assets = [
  { source: 'assets-src/logo.svg', target: 'public/static/basic/logo.png', scale: 3 },
  ...['box', 'text', 'bear', 'icon-1', 'icon-2', 'icon-3'].map((name) => ({
    source: `assets-src/home/${name}.svg`,
    target: `public/static/home/${name}.png`,
    scale: 3,
  })),
  ...['01', '02', 'add', 'keyword', 'voice'].map((name) => ({
    source: `assets-src/message/${name}.svg`,
    target: `public/static/message/${name}.png`,
    scale: 3,
  })),
  ...['picture', 'shoot'].map((name) => ({
    source: `assets-src/basic/${name}.svg`,
    target: `public/static/basic/${name}.png`,
    scale: 3,
  })),
  ...[
    ['l', false],
    ['r', true],
  ].flatMap(([side, mirror]) => [
    { source: 'assets-src/basic/audio.svg', target: `public/static/basic/audio-${side}-0.png`, scale: 3, mirror },
    {
      source: 'assets-src/basic/audio.svg',
      target: `public/static/basic/audio-${side}-1.gif`,
      scale: 3,
      mirror,
      gif: { hidden: VOICE_FRAMES, delayMs: 300, matte: VOICE_BUBBLE },
    },
  ]),
  // the question screens: pool banners and clock, order-type icons, the fee coin, the lot, the heart, the runner
  ...['title-bg-0', 'title-bg-1', 'title-bg-2', 'title-bg-3', 'title-bg-4', 'i'].map((name) => ({
    source: `assets-src/question/${name}.svg`,
    target: `public/static/quickResponse/${name}.png`,
    scale: 3,
  })),
  ...['02', '03', '04', '05', '08', '09'].map((name) => ({
    source: `assets-src/question/menu-${name}.svg`,
    target: `public/static/menu/${name}.png`,
    scale: 3,
  })),
  { source: 'assets-src/question/fee.svg', target: 'public/static/basic/fee.png', scale: 3 },
  { source: 'assets-src/question/heart.svg', target: 'public/static/synastry/heart.png', scale: 3 },
  { source: 'assets-src/question/qian.svg', target: 'public/static/sortilege/qian.webp', scale: 2 },
  {
    source: 'assets-src/question/run.svg',
    target: 'public/static/basic/run.gif',
    scale: 2,
    gif: { hidden: [['.step-2'], ['.step-1']], delayMs: 160, matte: PAGE_BACKGROUND },
  },
  // the installed app's icons, named by the web app manifest
  { source: 'public/icons/app.svg', target: 'public/icons/app-512.png', scale: 1 },
  { source: 'public/icons/app.svg', target: 'public/icons/app-192.png', scale: 0.375 },
];

function pageHtml(svg, mirror, hidden = []) {
  const hide = hidden.length ? `${hidden.join(',')}{visibility:hidden}` : '';
  const flip = mirror ? 'svg{transform:scaleX(-1)}' : '';
  return `<html><head><style>svg{display:block}${flip}${hide}</style></head><body style="margin:0;background:transparent">${svg}</body></html>`;
}

/** The RGBA pixels of the page's top-left corner, as the screenshot would take them. */
async function pixels(page, width, height) {
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  const rgba = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let text = '';
    for (let i = 0; i < data.length; i++) text += String.fromCharCode(data[i]);
    return btoa(text);
  }, png.toString('base64'));
  return new Uint8Array(Buffer.from(rgba, 'base64'));
}

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
for (const { source, target, scale, mirror = false, gif } of assets) {
  const svg = readFileSync(join(appDir, source), 'utf8');
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg);
  const page = await browser.newPage({ viewport: { width: +w, height: +h }, deviceScaleFactor: scale });
  mkdirSync(dirname(join(appDir, target)), { recursive: true });
  if (gif) {
    const frames = [];
    for (const hidden of gif.hidden) {
      await page.setContent(pageHtml(svg, mirror, hidden));
      frames.push(await pixels(page, +w, +h));
    }
    const file = encodeGif({ width: +w * scale, height: +h * scale, frames, delayMs: gif.delayMs, matte: gif.matte });
    writeFileSync(join(appDir, target), file);
  } else if (target.endsWith('.webp')) {
    // the screenshot is a PNG: the browser's own encoder turns it into the WebP the screens name
    await page.setContent(pageHtml(svg, mirror));
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: +w, height: +h } });
    const webp = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', 0.9).split(',')[1];
    }, png.toString('base64'));
    writeFileSync(join(appDir, target), Buffer.from(webp, 'base64'));
  } else {
    await page.setContent(pageHtml(svg, mirror));
    await page.screenshot({
      path: join(appDir, target),
      omitBackground: true,
      clip: { x: 0, y: 0, width: +w, height: +h },
    });
  }
  await page.close();
  console.log(`${source} → ${target}`);
}
await browser.close();
