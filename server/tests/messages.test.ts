import { describe, expect, it } from 'vitest';
import { get, makeServer, NEW_EXPERT, SETTLED, signIn } from './helpers.ts';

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
    const fromClient = {
      sessionId: session,
      senderImId: client.im_user_id,
      recipientImId: expert.im_user_id,
      type: 'TEXT',
    };
    repos.messages.add({ ...fromClient, content: '老师好' }, now());
    repos.messages.add({ ...fromClient, content: '在吗' }, now());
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

    repos.messages.markSessionRead(session, expert.im_user_id);
    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, token)).data).toEqual({ message_count: 0 });
  });
});
