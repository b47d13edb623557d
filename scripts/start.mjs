// npm start: install what is missing, build the app for the IM port it will use, run the server with demo data.
// `npm start -- --reset` first deletes the demo database and its uploads, so that the server seeds them anew.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';
import { resetDemoData } from './reset.mjs';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length) {
  console.error(`npm start: unknown option ${unknown.join(' ')}\nUsage: npm start [-- --reset]`);
  process.exit(1);
}

ensurePackages();

const port = process.env.PORT || '8080';
const imPort = process.env.IM_PORT || '9903';
// paths given relative to where npm start was typed, made absolute for the server, which runs in server/
const given = (name) => {
  const value = process.env[name];
  return value && value !== ':memory:' ? resolve(process.env.INIT_CWD ?? root, value) : value;
};
const dbFile = given('DB_FILE') || join(root, 'server', 'data', 'lumiwick.db');
const uploadDir = given('UPLOAD_DIR');

if (args.includes('--reset')) {
  const reset = await resetDemoData({ dbFile, uploadDir, port: Number(port) });
  if (!reset) process.exit(1);
}

/** Files and kilobytes under `dir`: the build's one line instead of a line per file. */
function measure(dir) {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { files, kB: Math.round(bytes / 1024) };
}

console.log(`Building the app (IM socket port ${imPort})...`);
const build = spawnSync('npm', ['run', 'build', '--silent', '-w', 'app', '--', '--logLevel', 'warn'], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, VITE_PLATFORM_WS_PORT: imPort },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const dist = join(root, 'app', 'dist');
const built = measure(dist);
console.log(`Built the app into app/dist: ${built.files} files, ${built.kB} kB (npm run build lists them).\n`);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  stdio: 'inherit',
  cwd: join(root, 'server'),
  env: {
    NODE_ENV: 'development',
    ...process.env,
    PORT: port,
    IM_PORT: imPort,
    APP_DIST: dist,
    DB_FILE: dbFile,
    ...(uploadDir ? { UPLOAD_DIR: uploadDir } : {}),
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
