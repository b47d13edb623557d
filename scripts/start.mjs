// npm start: install what is missing, build the app for the IM port it will use, run the server with demo data.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();

const port = process.env.PORT || '8080';
const imPort = process.env.IM_PORT || '9903';

console.log(`Building the app (IM socket port ${imPort})...`);
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, VITE_PLATFORM_WS_PORT: imPort },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  stdio: 'inherit',
  cwd: join(root, 'server'),
  env: {
    NODE_ENV: 'development',
    ...process.env,
    PORT: port,
    IM_PORT: imPort,
    APP_DIST: join(root, 'app', 'dist'),
    DB_FILE: process.env.DB_FILE || join(root, 'server', 'data', 'lumiwick.db'),
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
