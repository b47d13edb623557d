// Renders our SVG sources to the PNG pictures the screens use. Run after editing a source:
//   node app/scripts/render-assets.mjs   (needs Chromium; commits the PNGs as generated assets)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = [
  { source: 'assets-src/logo.svg', target: 'public/static/basic/logo.png', scale: 3 },
  ...['box', 'text', 'bear', 'icon-1', 'icon-2', 'icon-3'].map((name) => ({
    source: `assets-src/home/${name}.svg`,
    target: `public/static/home/${name}.png`,
    scale: 3,
  })),
];

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
mkdirSync(join(appDir, 'public/static/home'), { recursive: true });
for (const { source, target, scale } of assets) {
  const svg = readFileSync(join(appDir, source), 'utf8');
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg);
  const page = await browser.newPage({ viewport: { width: +w, height: +h }, deviceScaleFactor: scale });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: join(appDir, target),
    omitBackground: true,
    clip: { x: 0, y: 0, width: +w, height: +h },
  });
  await page.close();
  console.log(`${source} → ${target}`);
}
await browser.close();
