/*
 * Tests the unread message total and the picture upload of the common API. The first writes chat
 * messages straight into the repositories and reads the count back over HTTP. The upload tests
 * post a small multipart file and then look in two places: at the reply, and at the upload folder
 * on disk, since a refused file must leave nothing behind. The expected sizes in the quota and
 * limit tests all follow from the length of one shared sample.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { get, makeServer, multipartFile, NEW_EXPERT, SETTLED, signIn, type TestServer } from '../support/server.ts';

describe('common/message_total', () => {
  it("counts the expert's own unread chat messages only", async () => {
    const { app, now, advance } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    advance(60_000);
    const other = await signIn(app, NEW_EXPERT);
    // the demo conversations' unread messages aside
    app.repos.messages.markAllRead(app.repos.accounts.findByMobile(SETTLED)!.id);
    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, token)).data).toEqual({ message_count: 0 });

    const { repos } = app;
    const expert = repos.accounts.findByMobile(SETTLED)!;
    const client = repos.clients.list()[0];
    const session = repos.messages.ensureSession(expert.id, client.id, now());
    // Messages are addressed by IM id, not by account id, while the session is made from the
    // account ids.
    const fromClient = {
      sessionId: session,
      senderImId: client.im_user_id,
      recipientImId: expert.im_user_id,
      type: 'TEXT',
    };
    repos.messages.add({ ...fromClient, content: '老师好' }, now());
    repos.messages.add({ ...fromClient, content: '在吗' }, now());
    // The expert's own answer is the third message of the session but must not count, so the total
    // is 2.
    repos.messages.add(
      {
        sessionId: session,
        senderImId: expert.im_user_id,
        recipientImId: client.im_user_id,
        type: 'TEXT',
        content: '在的',
      },
      now(),
    );

    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, token)).data).toEqual({ message_count: 2 });
    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, other.token)).data).toEqual({
      message_count: 0,
    });

    // Marks the session read from the expert's side, which takes the total from 2 back to 0.
    repos.messages.markSessionRead(session, expert.im_user_id);
    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, token)).data).toEqual({ message_count: 0 });
  });
});

/**
 * The spaces only group the digits for reading and are removed before decoding.
 */
const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
/**
 * 16 opening bytes and 64 of filler make 80 bytes. That is enough to be recognised as a PNG though
 * it is no complete picture, and the quota sums below build on this length.
 */
const PNG = Buffer.concat([hex('89504e47 0d0a1a0a 0000000d 49484452'), Buffer.alloc(64, 7)]);

/**
 * Every upload declares image/png and names a foreign host, whatever the test is about. A refusal
 * therefore can't come from the declared type, and an address built from the request's host would
 * show up.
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
  // Holds for refusals as well: they come as a 200 with a code in the body, which the callers
  // compare.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Lists files only, as paths below the folder: with dir /tmp/up, the file /tmp/up/2026/12/a.png
 * becomes 2026/12/a.png. Empty folders left behind go unnoticed, and a folder that doesn't exist
 * throws.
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
    // The year and month in the path come from the test server's clock, so they are fixed in the
    // pattern.
    expect(reply).toMatchObject({
      code: 1,
      data: { url: expect.stringMatching(/^\/uploads\/2026\/12\/[0-9a-f]{32}\.png$/) },
    });
    // at the app's own address, whatever Host the request named
    expect(reply.data.fullurl).toBe(`http://127.0.0.1:8080${reply.data.url}`);

    const served = await server.app.inject(reply.data.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, because decoding the body as text would alter binary content.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The second case has a picture's name and declared type but HTML inside, so only a look at the
  // content can refuse it.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg'],
    ['an HTML page named like a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'],
  ])('refuses %s and keeps nothing of it', async (_, content, name) => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    expect(await upload(server, token, content, name)).toEqual({ code: 0, msg: '不支持的文件类型', data: null });
    expect(storedFiles(server.settings.uploadDir)).toEqual([]);
  });

  it('ignores the name the client gives', async () => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    const reply = await upload(server, token, PNG, '../../evil.png');
    expect(reply.data.url).toMatch(/^\/uploads\/2026\/12\/[0-9a-f]{32}\.png$/);
    // The one file on disk is the one the reply names, which ties the public address to the stored
    // path.
    expect(storedFiles(server.settings.uploadDir)).toEqual([reply.data.url.slice('/uploads/'.length)]);
    expect(existsSync(join(server.settings.uploadDir, '..', '..', 'evil.png'))).toBe(false);
  });

  it('gives the full address from PUBLIC_URL, never from the Host of the request', async () => {
    const server = await makeServer({ PUBLIC_URL: 'https://expert.example.com' });
    const { token } = await signIn(server.app);
    const reply = await upload(server, token, PNG, 'a.png');
    expect(reply.data.fullurl).toBe(`https://expert.example.com${reply.data.url}`);
  });

  it('keeps each expert within the upload quota, and keeps nothing of a file that does not fit', async () => {
    // With an 80-byte sample the quota is 80 * 2 + 10 = 170 bytes.
    const server = await makeServer({ UPLOAD_QUOTA: String(PNG.length * 2 + 10) });
    const { token } = await signIn(server.app);
    const full = { code: 0, msg: '上传空间已满，请删除部分文件后再试', data: null };
    expect((await upload(server, token, PNG, 'one.png')).code).toBe(1);
    // 80 bytes are used and 160 more would make 240, so this is refused. It must not count towards
    // the usage either: the next file brings it to 160 and has to fit.
    expect(await upload(server, token, Buffer.concat([PNG, PNG]), 'two.png')).toEqual(full);
    expect((await upload(server, token, PNG, 'three.png')).code).toBe(1);
    expect(storedFiles(server.settings.uploadDir)).toHaveLength(2);
    // nothing more fits, and another expert has a quota of their own
    expect(await upload(server, token, PNG, 'four.png')).toEqual(full);
    const other = await signIn(server.app, '13900000009');
    expect((await upload(server, other.token, PNG, 'theirs.png')).code).toBe(1);
  });

  it('refuses a file over the limit and keeps nothing of it', async () => {
    const server = await makeServer({ UPLOAD_LIMIT: '1024' });
    const { token } = await signIn(server.app);
    // 80 + 2048 = 2128 bytes against a limit of 1024. It begins like a valid PNG, so the size is
    // the only reason to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)]);
    expect(await upload(server, token, big, 'big.png')).toEqual({ code: 0, msg: '文件过大', data: null });
    expect(storedFiles(server.settings.uploadDir)).toEqual([]);
    // A small file still passes afterwards, so the refusal leaves nothing blocked for the expert.
    expect((await upload(server, token, PNG, 'small.png')).code).toBe(1);
  });

  it('wants the file under the field "file", sent as multipart', async () => {
    const server = await makeServer();
    const { token } = await signIn(server.app);
    // The same picture that succeeds elsewhere fails here only because of its field name.
    expect(await upload(server, token, PNG, 'a.png', 'picture')).toMatchObject({ code: 0 });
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
    expect(await upload(server, undefined, PNG, 'a.png')).toEqual({ code: 401, msg: '请先登录', data: null });
    // The check for a token has to come before anything is left on disk.
    expect(storedFiles(server.settings.uploadDir)).toEqual([]);
  });

  // Covers climbing out of the folder, both plain and percent-encoded, asking for folders instead
  // of files, and a dot folder inside the uploads.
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
    // The pattern catches the text of a passwd file and a bracketed listing, in case an error
    // reply carried either.
    expect(res.body).not.toMatch(/root:|\[/);
  });
});
