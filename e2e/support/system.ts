// Starts the whole system for one test run: an app build whose IM port matches, and the server on free ports
// with a temporary database file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningSystem {
  baseUrl: string;
  imPort: number;
  stop(): Promise<void>;
}

async function waitForHealth(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not come up:\n${log()}`);
}

interface SystemPlace {
  work: string;
  port: number;
  imPort: number;
  dist: string;
  baseUrl: string;
}

/** A temporary folder, two free ports and an app build whose IM port matches them. */
async function prepareSystem(): Promise<SystemPlace> {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-e2e-'));
  const [port, imPort] = [await freePort(), await freePort()];
  const dist = join(work, 'dist');
  // several files build their own system at once, each into its own folder: Vite's one-build lock would refuse them
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--bypass-lock'], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, VITE_PLATFORM_WS_PORT: String(imPort), APP_OUT_DIR: dist },
  });
  if (build.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);
  }
  return { work, port, imPort, dist, baseUrl: `http://127.0.0.1:${port}` };
}

/** The server started on a new place; a server that does not come up takes its place's folder with it. */
async function launchOnNewPlace(): Promise<{ place: SystemPlace; server: ChildProcess }> {
  const place = await prepareSystem();
  try {
    return { place, server: await launchServer(place) };
  } catch (error) {
    rmSync(place.work, { recursive: true, force: true });
    throw error;
  }
}

/** Starts the server process on the place's ports and database and waits until it answers. */
async function launchServer(place: SystemPlace): Promise<ChildProcess> {
  let output = '';
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(place.port),
      IM_PORT: String(place.imPort),
      DB_FILE: join(place.work, 'e2e.db'),
      APP_DIST: place.dist,
      UPLOAD_DIR: join(place.work, 'uploads'),
      // every test signs in from this machine's one address
      SMS_PER_ADDRESS_HOURLY: '1000000',
      PUSH_REGISTER_PER_ADDRESS_HOURLY: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (d) => (output += d));
  server.stderr?.on('data', (d) => (output += d));
  try {
    await waitForHealth(`${place.baseUrl}/healthz`, server, () => output);
  } catch (error) {
    server.kill('SIGKILL');
    throw error;
  }
  return server;
}

async function endServer(server: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill(signal);
  await exited;
}

export async function startSystem(): Promise<RunningSystem> {
  const { place, server } = await launchOnNewPlace();
  return {
    baseUrl: place.baseUrl,
    imPort: place.imPort,
    async stop() {
      await endServer(server, 'SIGTERM');
      rmSync(place.work, { recursive: true, force: true });
    },
  };
}

export interface RestartableSystem extends RunningSystem {
  /** The folder of the app's build the server serves: a test may put a new build's files there. */
  dist: string;
  /** Kills the server process outright, as a crash would: sockets drop without a closing handshake. */
  kill(): Promise<void>;
  /** Starts the server process again on the same ports, build and database. */
  start(): Promise<void>;
}

/**
 * A system of a test file's own, for tests that take the server down: the shared one of the global setup
 * serves the other files meanwhile.
 */
export async function startRestartableSystem(): Promise<RestartableSystem> {
  const launched = await launchOnNewPlace();
  const place = launched.place;
  let server: ChildProcess | null = launched.server;
  return {
    baseUrl: place.baseUrl,
    imPort: place.imPort,
    dist: place.dist,
    async kill() {
      if (server) await endServer(server, 'SIGKILL');
      server = null;
    },
    async start() {
      if (server) throw new Error('the server is running already');
      server = await launchServer(place);
    },
    async stop() {
      if (server) await endServer(server, 'SIGTERM');
      server = null;
      rmSync(place.work, { recursive: true, force: true });
    },
  };
}
