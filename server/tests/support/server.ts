import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, inject } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { readSettings, type Settings } from '../../src/settings.ts';

export const SETTLED = '13800000001';
export const NEW_EXPERT = '13800000002';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  now(): number;
  printed: string[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A new folder for one test, removed after it. It lies in the run's temporary folder, which the global setup
 * removes at the end in any case.
 */
export function tempDir(name: string): string {
  const dir = mkdtempSync(join(inject('tempRoot'), `${name}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A stand-in for the built app: a folder with an index page, to give as APP_DIST. */
export function builtApp(): string {
  const dist = tempDir('app');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  return dist;
}

/** A server on an in-memory database with a clock the test moves by hand. */
export async function makeServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = tempDir('server');
  const settings = readSettings({
    DB_FILE: ':memory:',
    UPLOAD_DIR: join(dir, 'uploads'),
    APP_DIST: join(dir, 'no-app'),
    NODE_ENV: 'development',
    ...env,
  });
  let t = Date.UTC(2026, 11, 1, 2, 0, 0);
  const printed: string[] = [];
  const app = await buildServer({ settings, now: () => t, print: (line) => printed.push(line) });
  cleanups.push(() => app.close());
  return { app, settings, advance: (ms) => (t += ms), now: () => t, printed };
}

export interface Reply {
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/** A form POST as the app sends it; the reply must be the envelope with HTTP 200. */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string>, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${url}: ${res.body}`);
  return res.json() as Reply;
}

/** A GET as the app sends it: fields in the query and a JSON content type with no body. */
export async function get(app: FastifyInstance, url: string, query: Record<string, string>, token?: string) {
  const res = await app.inject({
    method: 'GET',
    url,
    query,
    headers: { 'content-type': 'application/json;charset=utf-8', ...(token ? { token } : {}) },
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${url}: ${res.body}`);
  return res.json() as Reply;
}

export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/dev/sms/last', query: { mobile } });
  const { code } = res.json() as { code: string | null };
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

/** Signs in the way the app does: a code by SMS, read back through the development API, then the login. */
export async function signIn(app: FastifyInstance, mobile = SETTLED, jpushId = '') {
  const sent = await post(app, '/api/sms/send', { mobile, event: 'login' });
  if (sent.code !== 1) throw new Error(`sms/send: ${sent.msg}`);
  const captcha = await lastCode(app, mobile);
  const reply = await post(app, '/api/expertuser/mobilelogin', { mobile, captcha, jpush_id: jpushId });
  if (reply.code !== 1) throw new Error(`mobilelogin: ${reply.msg}`);
  return { token: reply.data.userinfo.token as string, reply };
}

/** One file in a multipart body, the way the platform's upload facility sends it. */
export function multipartFile(content: Buffer, filename: string, field = 'file', mime = 'application/octet-stream') {
  const boundary = '----lumiwick' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${mime}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
