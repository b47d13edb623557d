import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../../src/plugins/appFiles.ts';
import { makeServer, tempDir } from '../support/server.ts';

const INDEX = `<!doctype html><title>app</title>${'<!-- filler -->'.repeat(60)}`;
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(200))};`;

/** A built app as the build leaves it: a page and a hashed script, each with its brotli and gzip copies. */
function builtAppWithCopies(): string {
  const dist = tempDir('app');
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  for (const [path, text] of [
    ['index.html', INDEX],
    ['assets/index-Ab12Cd34.js', SCRIPT],
  ]) {
    writeFileSync(join(dist, path), text);
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${path}.gz`), gzipSync(text));
  }
  // a script too small to have copies, and a picture at a fixed address
  writeFileSync(join(dist, 'assets/tiny-Zz99Yy88.js'), 'export {};');
  writeFileSync(join(dist, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dist;
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app', () => {
  it.each([
    ['a browser taking brotli and gzip', 'gzip, deflate, br, zstd', 'br'],
    ['one taking gzip only', 'gzip, deflate', 'gzip'],
    ['one that refuses brotli by weight', 'br;q=0, gzip', 'gzip'],
    ['one asking for any encoding', '*', 'gzip'],
    ['one taking none', 'identity', undefined],
    ['one that sends no Accept-Encoding', undefined, undefined],
  ])('is sent to %s (%s) as %s', async (_, acceptEncoding, encoding) => {
    const { app } = await makeServer({ APP_DIST: builtAppWithCopies() });
    for (const [url, text] of [
      ['/', INDEX],
      ['/assets/index-Ab12Cd34.js', SCRIPT],
    ]) {
      const res = await app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(decode(encoding, res.rawPayload), url).toBe(text);
      expect(res.headers['content-type'], url).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      // a shared cache must keep each encoding apart
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });

  it.each([
    ['the page', '/', REVALIDATE],
    ['the page by its name', '/index.html', REVALIDATE],
    ['a hashed script', '/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['a hashed script without compressed copies', '/assets/tiny-Zz99Yy88.js', IMMUTABLE],
    ['a picture at a fixed address', '/static/logo.png', REVALIDATE],
  ])('caches %s as "%s"', async (_, url, cacheControl) => {
    const { app } = await makeServer({ APP_DIST: builtAppWithCopies() });
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(res.statusCode, `${url} ${acceptEncoding}`).toBe(200);
      expect(res.headers['cache-control'], `${url} ${acceptEncoding}`).toBe(cacheControl);
    }
  });

  it('answers a page asked again unchanged with 304', async () => {
    const { app } = await makeServer({ APP_DIST: builtAppWithCopies() });
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['an old page address opened in the browser', '/pages/home/home', 'text/html,*/*', 200],
    ['the same address asked by a script', '/pages/home/home', '*/*', 404],
    ['a missing hashed script', '/assets/gone-00000000.js', 'text/html,*/*', 404],
    ['a missing picture', '/static/gone.png', 'text/html,*/*', 404],
  ])('gives %s the app only where it is a page: %s', async (_, url, accept, status) => {
    const { app } = await makeServer({ APP_DIST: builtAppWithCopies() });
    const res = await app.inject({ url, headers: { accept, 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(status);
    if (status !== 200) return;
    expect(decode(res.headers['content-encoding'] as string, res.rawPayload)).toBe(INDEX);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });

  it('keeps the envelope for an unknown API path opened as a page', async () => {
    const { app } = await makeServer({ APP_DIST: builtAppWithCopies() });
    const res = await app.inject({ url: '/api/nothing/here', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
