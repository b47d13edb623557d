/*
 * Checks uploads at two levels: the detector that tells a file type from its leading bytes, and
 * the HTTP route that stores a file and serves it back. The route tests each build their own
 * server, sign in where a token is needed, post a multipart body and compare the JSON envelope.
 * Several then list the upload folder, because a refusal must also leave no file on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { detectFileType } from '../src/lib/fileType.ts';
import { makeServer, multipartFile, signIn, type TestServer } from './helpers.ts';

/**
 * The spaces only group the digits for reading; they are removed because Buffer's hex decoding
 * stops at the first character that is not a hex digit.
 */
const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
/**
 * 16 header bytes and 64 filler bytes, 80 in all: enough for detection by content, though not a
 * complete picture.
 */
const PNG = Buffer.concat([hex('89504e47 0d0a1a0a 0000000d 49484452'), Buffer.alloc(64, 7)]);

describe('what counts as an allowed upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', hex('ffd8ffe0 00104a46 49460001'), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WEBP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['MP3 with an ID3 tag', Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), 'mp3'],
    ['MP3 frame', hex('fffb9064 00000000'), 'mp3'],
    ['MP4', Buffer.concat([hex('00000020'), Buffer.from('ftypisom\x00\x00\x02\x00', 'latin1')]), 'mp4'],
    ['M4A', Buffer.concat([hex('0000001c'), Buffer.from('ftypM4A \x00\x00\x00\x00', 'latin1')]), 'm4a'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['HTML', Buffer.from('<!doctype html><html><script>alert(1)</script>'), null],
    ['HTML behind a picture name', Buffer.from('<html>\x89PNG'), null],
    ['text', Buffer.from('hello'), null],
    ['MPEG sync with a reserved layer', hex('ffe10000'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_, bytes, ext) => {
    // Only the first 16 bytes are passed, so a type has to be recognisable from those. A missing
    // result becomes null to match the table.
    expect(detectFileType(bytes.subarray(0, 16))?.ext ?? null).toBe(ext);
  });
});

/**
 * Posts one file and returns the envelope. The part is declared image/png whatever it holds, so
 * the refusal cases show that the declared type does not decide. HTTP 200 is expected for refusals
 * too, as the outcome is in the envelope's code. The fixed host header gives the full URL a known
 * origin.
 */
async function upload(
  server: TestServer,
  token: string | undefined,
  content: Buffer,
  filename: string,
  field = 'file',
) {
  const body = multipartFile(content, filename, field, 'image/png');
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, host: 'expert.example.test:8080', ...(token ? { token } : {}) },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Lists files at any depth, relative to the folder; the extra 1 drops the separator. With dir
 * "/t/uploads", the file "/t/uploads/2026/12/a.png" becomes "2026/12/a.png". Leftover partial
 * files would show up as well.
 */
function storedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('common/upload', () => {
  it('stores a picture under a server-made name and serves it back typed, with nosniff', async () => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    const reply = await upload(server, token, PNG, 'photo.png');
    // The 2026/12 folder follows the test clock, which makeServer starts in December 2026 (month
    // index 11), so the real date has no effect.
    expect(reply).toMatchObject({
      code: 1,
      data: { url: expect.stringMatching(/^\/uploads\/2026\/12\/[0-9a-f]{32}\.png$/) },
    });
    expect(reply.data.fullurl).toBe(`http://expert.example.test:8080${reply.data.url}`);

    const served = await server.app.inject(reply.data.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, since reading the body as text would alter binary content.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg'],
    ['an HTML page named like a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'],
  ])('refuses %s and keeps nothing of it', async (_, content, name) => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    expect(await upload(server, token, content, name)).toEqual({ code: 0, msg: '不支持的文件类型', data: null });
    // The listing is relied on here because the error reply alone would not reveal a file written
    // before the refusal.
    expect(storedFiles(server.settings.uploadDir)).toEqual([]);
  });

  it('ignores the name the client gives', async () => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    const reply = await upload(server, token, PNG, '../../evil.png');
    expect(reply.data.url).toMatch(/^\/uploads\/2026\/12\/[0-9a-f]{32}\.png$/);
    // Exactly one file may exist, and it must be the one the URL names once the "/uploads/" prefix
    // is cut off.
    expect(storedFiles(server.settings.uploadDir)).toEqual([reply.data.url.slice('/uploads/'.length)]);
    // Looks where the client's name would have led if it had been joined to the upload folder.
    expect(existsSync(join(server.settings.uploadDir, '..', '..', 'evil.png'))).toBe(false);
  });

  it('refuses a file over the limit and keeps nothing of it', async () => {
    const server = await makeServer({ UPLOAD_LIMIT: '1024' });
    const { token } = await signIn(server.app);
    // 80 + 2048 = 2128 bytes, above the limit of 1024. It begins as a valid PNG, so size is the
    // only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)]);
    expect(await upload(server, token, big, 'big.png')).toEqual({ code: 0, msg: '文件过大', data: null });
    expect(storedFiles(server.settings.uploadDir)).toEqual([]);
    // The same server still accepts the 80-byte picture, so an oversized upload does not spoil
    // later ones.
    expect((await upload(server, token, PNG, 'small.png')).code).toBe(1);
  });

  it('wants the file under the field "file", sent as multipart', async () => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    expect(await upload(server, token, PNG, 'a.png', 'picture')).toMatchObject({ code: 0 });
    // Sent directly because the upload helper can only build multipart bodies. The field is named
    // "file" here, which leaves the content type as the reason for refusal.
    const notMultipart = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    });
    expect(notMultipart.json()).toMatchObject({ code: 0, msg: expect.stringContaining('multipart') });
  });

  it('refuses without a token', async () => {
    const server = await makeServer();
    // The 401 is the envelope's code; the helper has already checked that the HTTP status is 200.
    expect(await upload(server, undefined, PNG, 'a.png')).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(storedFiles(server.settings.uploadDir)).toEqual([]);
  });

  it.each([
    '/uploads/../../etc/passwd',
    '/uploads/%2e%2e/%2e%2e/etc/passwd',
    '/uploads/',
    '/uploads/2026/',
    '/uploads/.incoming/x',
  ])('serves nothing but stored uploads: %s', async (path) => {
    const server = await makeServer();
    const res = await server.app.inject(path);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Neither a line of a passwd file nor a bracket, as in a JSON array of names, may appear in
    // the error body.
    expect(res.body).not.toMatch(/root:|\[/);
  });
});
