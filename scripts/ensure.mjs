// Installs what a fresh clone is missing: the npm packages and, for the browser tests, Chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (res.status !== 0) {
    console.error(`\n"${cmd} ${args.join(' ')}" failed`);
    process.exit(res.status ?? 1);
  }
}

function packagesReady() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000) return false;
  try {
    // the native addon is the piece most likely to be missing or half-built
    const require = createRequire(join(root, 'server', 'package.json'));
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

/** The Node.js that `engines` in the root package.json names, as "20.19" from ">=20.19". */
export const neededNode = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node.replace(
  /^>=\s*/,
  '',
);

/** Stops at once, with what to install, on a Node.js older than the project's: later errors would not say so. */
export function ensureNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  const [needMajor, needMinor = 0] = neededNode.split('.').map(Number);
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return;
  console.error(
    `This project needs Node.js ${neededNode} or newer; this is Node.js ${process.versions.node}.` +
      " Install a newer Node.js (for example from https://nodejs.org/ or your system's packages) and run the command again.",
  );
  process.exit(1);
}

/**
 * npm's output with its EBADENGINE notices taken out. A few packages (the composables library, parts of the test
 * and lint tools) declare a Node.js newer than the project's in `engines`, though the versions pinned here run on
 * it: every check of `npm test` passes on it. Those notices would only puzzle; everything else npm says is kept.
 */
export function withoutEngineNotices(text) {
  const kept = [];
  const packages = new Set();
  for (const line of text.split('\n')) {
    const notice = /^npm warn EBADENGINE(?:\s+package: '([^']+)')?/.exec(line);
    if (notice) {
      if (notice[1]) packages.add(notice[1]);
      continue;
    }
    kept.push(line);
  }
  return { text: kept.join('\n'), packages: [...packages] };
}

export function ensurePackages() {
  ensureNode();
  if (packagesReady()) return;
  console.log('Installing npm packages (the SQLite addon compiles from source; this takes a minute or two)...');
  const lock = existsSync(join(root, 'package-lock.json'));
  const args = [lock ? 'ci' : 'install', '--no-audit', '--no-fund'];
  const res = spawnSync('npm', args, { stdio: ['inherit', 'inherit', 'pipe'], cwd: root, encoding: 'utf8' });
  const { text, packages } = withoutEngineNotices(res.stderr ?? '');
  if (text.trim()) process.stderr.write(text.endsWith('\n') ? text : `${text}\n`);
  if (res.status !== 0) {
    console.error(`\n"npm ${args.join(' ')}" failed`);
    process.exit(res.status ?? 1);
  }
  if (packages.length) {
    console.log(
      `(${packages.length} packages ask for a newer Node.js than ${neededNode} in their "engines"; the versions` +
        ' pinned here are tested on it.)',
    );
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

function cjkFontsPresent() {
  try {
    return /CJK/i.test(execSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return false;
  }
}

export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!cjkFontsPresent()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(' and ')} from Debian's packages...`);
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(
    `The browser tests need ${missing.join(' and ')}. Install them (for example "sudo apt-get install -y ${missing.join(' ')}")` +
      ' or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
  );
  process.exit(1);
}
