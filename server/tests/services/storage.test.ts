/*
 * Checks what happens when the server cannot store data, at start and while running, and what its
 * log then contains. The start cases lay out a folder with the wrong permissions, run the real
 * server in a child process and read its exit status and output. The running cases build the
 * server inside the test and switch its database to query-only, which lets reads pass and makes
 * writes fail. Permissions bind only a user other than root, so the child changes user when the
 * tests run as root.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { readSettings } from '../../src/settings.ts';
import { makeServer, post, SETTLED, signIn, tempDir } from '../support/server.ts';

/**
 * The child's working directory, from which the relative path src/main.ts is resolved.
 */
const serverRoot = join(import.meta.dirname, '..', '..');
// root writes through any permission: the server then runs as nobody, for whom read-only means read-only
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

/**
 * Folders made by reachableDir, emptied after each test, so they are removed even when an
 * assertion fails.
 */
const outside: string[] = [];
afterEach(() => {
  for (const dir of outside.splice(0)) {
    // The cases leave folders without write permission, and an ordinary user cannot delete entries
    // from those. The owner's rights are therefore restored first.
    spawnSync('chmod', ['-R', 'u+rwX', dir]);
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A folder that the server's user can reach, unlike the run's own temporary folder when the tests run as root. */
function reachableDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumiwick-storage-'));
  // mkdtemp makes a folder that only its owner can enter, which would shut out the other user the
  // server may run as.
  chmodSync(dir, 0o777);
  outside.push(dir);
  return dir;
}

/**
 * Runs the server until it exits. The environment is listed, not inherited, so settings from the
 * developer's shell cannot change the outcome. A server that starts after all is killed at the
 * time-out, and its null status then fails the test.
 */
function start(env: Record<string, string>, tmp: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, NODE_ENV: 'development', PORT: '0', IM_PORT: '0', TMPDIR: tmp, ...env },
    encoding: 'utf8',
    timeout: 20_000,
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
}

// each case starts the server in a process of its own, which a loaded machine takes seconds to do
describe('a data folder the server cannot use', { timeout: 30_000 }, () => {
  // Each row has a function that lays out the folder and returns the environment pointing into it,
  // then the message expected on stderr.
  it.each([
    [
      'a read-only data folder',
      (dir: string) => {
        mkdirSync(join(dir, 'data'));
        chmodSync(join(dir, 'data'), 0o555);
        return { DB_FILE: join(dir, 'data', 'platform.db'), UPLOAD_DIR: join(dir, 'uploads') };
      },
      /the database folder .*data cannot be written \(EACCES\)/,
    ],
    [
      'a read-only database in a writable folder',
      (dir: string) => {
        mkdirSync(join(dir, 'data'));
        // mkdir's own mode is reduced by the umask, so the rights are set explicitly. The folder
        // must be writable here, or the folder's error would come before the database's.
        chmodSync(join(dir, 'data'), 0o777);
        // SQLite accepts an empty file as an empty database, so the first thing to fail is a
        // write.
        writeFileSync(join(dir, 'data', 'platform.db'), '');
        chmodSync(join(dir, 'data', 'platform.db'), 0o444);
        return { DB_FILE: join(dir, 'data', 'platform.db'), UPLOAD_DIR: join(dir, 'uploads') };
      },
      /the database .*platform\.db cannot be written \(SQLITE_READONLY/,
    ],
    [
      'a read-only uploads folder',
      (dir: string) => {
        mkdirSync(join(dir, 'uploads'));
        chmodSync(join(dir, 'uploads'), 0o555);
        return { DB_FILE: join(dir, 'platform.db'), UPLOAD_DIR: join(dir, 'uploads') };
      },
      /the uploads folder .*uploads cannot be written \(EACCES\)/,
    ],
    [
      'a file where the folder should be',
      (dir: string) => {
        // Either error code is accepted, since the system may object to the existing file or to
        // using it as a folder.
        writeFileSync(join(dir, 'data'), 'not a folder');
        return { DB_FILE: join(dir, 'data', 'platform.db'), UPLOAD_DIR: join(dir, 'uploads') };
      },
      /the database folder .*data cannot be written \((ENOTDIR|EEXIST)\)/,
    ],
  ])('%s stops the start with one clear line and exit status 1', (_, lay, message) => {
    const dir = reachableDir();
    const started = start(lay(dir), dir);
    // stderr is the assertion's message, so a wrong status shows what the server said.
    expect(started.status, started.stderr).toBe(1);
    expect(started.stderr).toMatch(/^The server cannot start: /);
    expect(started.stderr).toMatch(message);
    // No stack trace lines: the reader gets the reason alone.
    expect(started.stderr).not.toMatch(/\n\s+at /);
    expect(started.stdout).toBe('');
  });
});

describe('a database that stops taking writes while the server runs', () => {
  it('is reported by /healthz, and a write answers with what the app shows', async () => {
    const { app } = await makeServer();
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
    // Taken while writes still work, for the read below that sends the token.
    const { token } = await signIn(app);

    // as a read-only or full disk leaves it: reads go on, writes fail
    app.db.pragma('query_only = ON');
    // Reads succeed in this state, so a probe that only read would still report ok.
    const health = await app.inject('/healthz');
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ ok: false, problems: ['database: SQLITE_READONLY'] });
    expect(await post(app, '/api/sms/send', { mobile: '13900000009', event: 'login' })).toEqual({
      code: 0,
      msg: '服务器暂时无法保存数据，请稍后再试',
      data: null,
    });
    const read = await app.inject({ url: '/api/common/message_total?type=EXPERT', headers: { token } });
    expect(read.json().code).toBe(1);

    // The report must recover by itself, without a restart.
    app.db.pragma('query_only = OFF');
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
  });
});

describe('the log', () => {
  it('has one line per failure, and no token, query or SMS code in production', async () => {
    const lines: string[] = [];
    const dir = tempDir('log');
    const settings = readSettings({
      DB_FILE: ':memory:',
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      NODE_ENV: 'production',
    });
    const app = await buildServer({ settings, logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      // A successful request first: the single line counted below then also proves that success
      // logs nothing.
      expect((await post(app, '/api/sms/send', { mobile: SETTLED, event: 'login' })).code).toBe(1);
      app.db.pragma('query_only = ON');
      // One marker is put in the query and one in a header, both containing "secret", so one
      // pattern finds either if it leaks.
      const failed = await app.inject({
        method: 'POST',
        url: '/api/sms/send?im_tourists_token=secret-in-query',
        headers: { token: 'secret-token-header' },
        payload: { mobile: '13900000009', event: 'login' },
      });
      expect(failed.json().code).toBe(0);
      expect(lines).toHaveLength(1);
      const entry = JSON.parse(lines[0]);
      // Level 50 is an error in pino's numbering. The path must come without its query string.
      expect(entry).toMatchObject({
        level: 50,
        method: 'POST',
        path: '/api/sms/send',
        err: { code: 'SQLITE_READONLY' },
      });
      expect(lines[0]).not.toMatch(/secret|\b\d{6}\b.*code/);
    } finally {
      await app.close();
    }
  });
});
