import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { MAX_FRAME_BYTES } from '../../src/im/server.ts';
import { IM_TOKEN_TTL } from '../../src/services/session.ts';
import { readSettings } from '../../src/settings.ts';
import { get, makeServer, NEW_EXPERT, SETTLED, tempDir, type TestServer } from '../support/server.ts';
import { connectAndLogin, imSignIn, ping, TestSocket } from '../support/im.ts';

async function withIm(): Promise<TestServer & { port: number }> {
  const server = await makeServer();
  return { ...server, port: await server.app.im.listen(0) };
}

function addUnread(server: TestServer, mobile: string, count: number): void {
  const { repos } = server.app;
  const expert = repos.accounts.findByMobile(mobile)!;
  const client = repos.clients.list()[0];
  const sessionId = repos.messages.ensureSession(expert.id, client.id, server.now());
  for (let i = 0; i < count; i++) {
    const message = { sessionId, senderImId: client.im_user_id, recipientImId: expert.im_user_id, type: 'TEXT' };
    repos.messages.add({ ...message, content: `第${i}条` }, server.now());
  }
}

describe('the IM socket', () => {
  it('opens, logs in with the initialised tokens and answers ping with the real unread count', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
    // the demo conversations' unread messages aside
    server.app.repos.messages.markAllRead(expert.id);
    const { socket, reply } = await connectAndLogin(server.port, tokens);
    expect(socket.frames[0]).toEqual({ event: 'open', data: {} });
    expect(reply).toEqual({
      event: 'login_success',
      data: { identity: 'expert', id: expert.id, im_id: expert.im_user_id },
    });

    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: 0 } });
    addUnread(server, SETTLED, 2);
    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: 2 } });
    expect(server.app.im.status(expert.id)).toEqual({ online: true, connections: 1, logins: 1 });

    socket.close();
    await socket.closed;
    await expect.poll(() => server.app.im.status(expert.id).online).toBe(false);
  });

  it('refuses every login that its initialise did not issue to that expert, and closes that socket only', async () => {
    const server = await withIm();
    const mine = await imSignIn(server.app, SETTLED);
    const theirs = await imSignIn(server.app, NEW_EXPERT);
    server.advance(61_000);
    const myOtherSignIn = await imSignIn(server.app, SETTLED);
    const bystander = (await connectAndLogin(server.port, theirs.tokens)).socket;

    const forged: [string, unknown][] = [
      ['an invented login token', { ...mine.tokens, login_token: 'f'.repeat(64) }],
      ['a wrong auth token', { ...mine.tokens, auth_token: 'f'.repeat(64) }],
      ['no auth token (as initialise gave it)', { ...mine.tokens, auth_token: '' }],
      ['another expert’s IM token with my grant', { ...theirs.tokens, login_token: mine.tokens.login_token }],
      ['my grant on my other sign-in', { ...myOtherSignIn.tokens, login_token: mine.tokens.login_token }],
      ['no tokens at all', undefined],
      ['tokens of the wrong type', 'abc'],
    ];
    for (const [label, tokens] of forged) {
      const socket = await TestSocket.open(server.port);
      await socket.next();
      socket.send({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert', platform: 'ios' } });
      const closed = await socket.closed;
      expect(closed.code, label).toBe(4001);
      expect(
        closed.frames.map((f) => f.event),
        label,
      ).toEqual(['open', 'show_msg']);
    }
    expect(await ping(bystander)).toEqual({ event: 'pong', data: { message_count: 0 } });

    server.advance(IM_TOKEN_TTL);
    const expired = await connectAndLogin(server.port, myOtherSignIn.tokens);
    expect(expired.reply.event).toBe('show_msg');
    expect((await expired.socket.closed).code).toBe(4001);
  });

  it('ignores every command before the login', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const socket = await TestSocket.open(server.port);
    await socket.next();
    socket.send({ c: 'ImBase', a: 'ping' });
    socket.send({ c: 'Message', a: 'sendMessage', data: { message: 'hi' } });
    socket.send({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert', platform: 'android' } });
    expect((await socket.next()).event).toBe('login_success');
  });

  it('lets a reconnect of the same sign-in replace the older socket without a word', async () => {
    const server = await withIm();
    const first = await imSignIn(server.app, SETTLED);
    const older = (await connectAndLogin(server.port, first.tokens)).socket;
    const newer = await connectAndLogin(server.port, first.tokens);
    expect(newer.reply.event).toBe('login_success');
    const closed = await older.closed;
    expect(closed.code).toBe(4000);
    expect(closed.frames.map((f) => f.event)).toEqual(['open', 'login_success']);

    // a new initialise of the same sign-in (the app reloaded) is the same device too
    const again = await get(
      server.app,
      '/addons/fastim/index/initialize',
      { im_tourists_token: first.imToken },
      first.token,
    );
    const reloaded = await connectAndLogin(server.port, { ...again.data.tokens, auth_token: first.tokens.auth_token });
    expect(reloaded.reply.event).toBe('login_success');
    const replaced = await newer.socket.closed;
    expect(replaced.code).toBe(4000);
    expect(replaced.frames.map((f) => f.event)).not.toContain('logout');
  });

  it('sends logout to the older socket when the expert logs in from a new sign-in', async () => {
    const server = await withIm();
    const phone = await imSignIn(server.app, SETTLED);
    const older = (await connectAndLogin(server.port, phone.tokens)).socket;
    server.advance(61_000);
    const tablet = await imSignIn(server.app, SETTLED);
    const newer = await connectAndLogin(server.port, tablet.tokens);
    expect(newer.reply.event).toBe('login_success');

    const closed = await older.closed;
    expect(closed.code).toBe(4002);
    expect(closed.frames.at(-1)?.event).toBe('logout');
    expect((await ping(newer.socket)).event).toBe('pong');
    const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
    expect(server.app.im.status(expert.id)).toEqual({ online: true, connections: 1, logins: 2 });
  });

  it('drops malformed frames and keeps the socket', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const { socket } = await connectAndLogin(server.port, tokens);
    for (const frame of [
      'not json',
      '',
      '[1,2]',
      'null',
      '"ImBase"',
      JSON.stringify({ c: 'ImBase' }),
      JSON.stringify({ c: 7, a: 'ping' }),
      JSON.stringify({ c: 'ImBase', a: 'ping', data: 'x' }),
      JSON.stringify({ c: 'ImBase', a: 'ping', data: [] }),
      JSON.stringify({ c: 'Im Base', a: 'ping' }),
      JSON.stringify({ c: 'Nobody', a: 'knows' }),
      JSON.stringify({ c: '__proto__', a: 'constructor' }),
    ]) {
      socket.send(frame);
    }
    socket.ws.send(Buffer.from(JSON.stringify({ c: 'ImBase', a: 'ping' })), { binary: true });
    // frames are answered in order: the pong is the first reply, so nothing above answered
    expect(await ping(socket)).toEqual({ event: 'pong', data: { message_count: expect.any(Number) } });
  });

  it('closes a socket that sends an oversized frame, and no other', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const other = await imSignIn(server.app, NEW_EXPERT);
    const { socket } = await connectAndLogin(server.port, tokens);
    const bystander = (await connectAndLogin(server.port, other.tokens)).socket;

    socket.send(JSON.stringify({ c: 'ImBase', a: 'ping', data: { pad: 'x'.repeat(MAX_FRAME_BYTES) } }));
    expect((await socket.closed).code).toBe(1009);
    expect((await ping(bystander)).event).toBe('pong');
  });

  it('survives a failing command handler', async () => {
    const server = await withIm();
    server.app.im.handle('Test', 'boom', () => {
      throw new Error('boom');
    });
    server.app.im.handle('Test', 'reject', async () => {
      throw new Error('later boom');
    });
    const { tokens } = await imSignIn(server.app, SETTLED);
    const { socket } = await connectAndLogin(server.port, tokens);
    socket.send({ c: 'Test', a: 'boom' });
    socket.send({ c: 'Test', a: 'reject' });
    expect((await ping(socket)).event).toBe('pong');
  });

  it('pushes an event to the expert’s live socket only', async () => {
    const server = await withIm();
    const { tokens } = await imSignIn(server.app, SETTLED);
    const expert = server.app.repos.accounts.findByMobile(SETTLED)!;
    const other = server.app.repos.accounts.findByMobile(NEW_EXPERT)!;
    const { socket } = await connectAndLogin(server.port, tokens);
    expect(server.app.im.pushToExpert(other.id, 'qa_1v1', { id: 1 })).toBe(0);
    expect(server.app.im.pushToExpert(expert.id, 'qa_1v1', { id: 1 })).toBe(1);
    expect(await socket.next()).toEqual({ event: 'qa_1v1', data: { id: 1 } });
  });
});

describe('IM tokens across a restart', () => {
  it('keeps the initialised tokens on the same database file', async () => {
    const dir = tempDir('im');
    const settings = readSettings({
      DB_FILE: join(dir, 'im.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      NODE_ENV: 'development',
    });
    const now = () => Date.UTC(2026, 11, 1, 2, 0, 0);
    const before = await buildServer({ settings, now, print: () => {} });
    const { tokens } = await imSignIn(before, SETTLED);
    await before.close();

    const after = await buildServer({ settings, now, print: () => {} });
    try {
      const port = await after.im.listen(0);
      const { socket, reply } = await connectAndLogin(port, tokens);
      expect(reply.event).toBe('login_success');
      expect((await ping(socket)).event).toBe('pong');
    } finally {
      await after.close();
    }
  });
});
