/*
 * Tests the chat simulator, which plays a client writing to an expert through the development API.
 * Messages are posted over HTTP, then followed to the three places where they must agree: the
 * frame pushed to the expert's socket, the stored history and the unread counts. The remaining
 * tests cover the status codes for bad input and the seeding of demo conversations.
 */
import { describe, expect, it } from 'vitest';
import { WIRE_TYPES } from '../../src/services/chatPayload.ts';
import { SAMPLE_PAYLOADS } from '../../src/simulate/chat.ts';
import { makeServer, NEW_EXPERT, SETTLED } from '../support/server.ts';
import { chatServer, command, dev, online } from '../support/chat.ts';

/**
 * Markup that would run if it were inserted into a page as HTML. The tests expect it back
 * character for character, so whatever displays a message has to treat it as text.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>老师好';

describe('the chat simulator', () => {
  it('sends as a client, hostile HTML untouched, and pushes new_message to the expert', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const azhe = server.app.repos.clients.findByMobile('13900000002')!;

    const sent = await dev(server.app, '/dev/chat/send', {
      mobile: SETTLED,
      client_mobile: azhe.mobile,
      message: HOSTILE,
    });
    // `delivered` is 1 because the expert has a single socket open.
    expect(sent).toEqual({
      status: 200,
      body: { message_id: expect.any(Number), session_id: expect.any(Number), delivered: 1 },
    });
    const heard = await me.socket.next();
    // Matched in full, so a field added to or dropped from the pushed frame fails here. The ids
    // must be those returned to the sender.
    expect(heard).toEqual({
      event: 'new_message',
      data: {
        messageData: {
          id: sent.body.message_id,
          session_id: sent.body.session_id,
          sender_id: azhe.im_user_id,
          recipient_id: me.imId,
          type: 'default',
          message: HOSTILE,
          createtime: expect.any(Number),
          status: 0,
        },
        sessionInfo: {
          id: sent.body.session_id,
          pushUser: {
            id: azhe.im_user_id,
            nickname: '阿哲',
            avatar: '/media/chat/avatar-client-2.png',
            type: 'client',
          },
        },
      },
    });
    // Messages are listed oldest first, so the new one is the last.
    const stored = (await dev(server.app, `/dev/chat/messages?session_id=${sent.body.session_id}`)).body.messages.at(
      -1,
    );
    expect(stored).toMatchObject({ id: sent.body.message_id, message: HOSTILE, is_read: false });
    const sessions = (await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body;
    // The five unread messages of the seed plus this one.
    expect(sessions.message_count).toBe(6);
    // This client had 1 unread message and now has 2, and the new message moves the conversation
    // to the top.
    expect(sessions.sessions[0]).toMatchObject({ session_id: sent.body.session_id, unread: 2, hidden: false });
  });

  it('sends every wire type, each stored and delivered as the kind it is', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    for (const type of WIRE_TYPES) {
      // No message is given, so the simulator fills in the sample payload of the type, which is
      // what the pushed frame is compared with.
      const sent = await dev(server.app, '/dev/chat/send', { mobile: SETTLED, type });
      expect(sent.status, type).toBe(200);
      // Each frame is taken before the next send, which keeps every frame paired with the type
      // that caused it.
      const heard = await me.socket.next();
      expect(heard.data.messageData, type).toMatchObject({ type, message: SAMPLE_PAYLOADS[type] });
    }
    // An explicit message replaces the sample, here for a call that was refused.
    const call = await dev(server.app, '/dev/chat/send', { mobile: SETTLED, type: 'voice_call', message: 'refuse' });
    expect((await me.socket.next()).data.messageData).toMatchObject({ id: call.body.message_id, message: 'refuse' });
    const history = await command(me.socket, 'User', 'loadSession', {
      page: 1,
      pageSize: 20,
      session_id: call.body.session_id,
    });
    // The history comes in groups, each with its own `data` array, so the groups are flattened to
    // one list of types.
    const kinds = history.data.message.flatMap((g: { data: { type: string }[] }) => g.data.map((r) => r.type));
    // The history is newest first, so the first ten entries reversed are the order of sending. Ten
    // has to cover one message for each wire type plus the extra call: adding a wire type means
    // raising it.
    expect(kinds.slice(0, 10).reverse()).toEqual([...WIRE_TYPES, 'voice_call']);
  });

  it('answers bad input with a status, not a message', async () => {
    const server = await makeServer();
    // Label, body and expected status. People who cannot be found give 404, and that includes a
    // client number that is not a number at all; content that does not fit its type gives 400.
    const cases: [string, object, number][] = [
      ['an unknown expert', { mobile: '13911112222', message: 'hi' }, 404],
      ['an unknown client', { mobile: SETTLED, client_mobile: '13911112222', message: 'hi' }, 404],
      ['a client number that is none', { mobile: SETTLED, client_mobile: 'abc', message: 'hi' }, 404],
      ['an unknown type', { mobile: SETTLED, type: 'html', message: 'hi' }, 400],
      ['an empty text', { mobile: SETTLED, message: '' }, 400],
      ['a picture without an address', { mobile: SETTLED, type: 'image', message: 'javascript:alert(1)' }, 400],
      ['a tarot draw that is not a record', { mobile: SETTLED, type: 'TAROT', message: 'cards' }, 400],
    ];
    for (const [label, payload, status] of cases) {
      expect((await dev(server.app, '/dev/chat/send', payload)).status, label).toBe(status);
    }
    // The reads follow the same rule: an unknown session or expert is a 404 and not an empty list.
    expect((await dev(server.app, '/dev/chat/messages?session_id=999999')).status).toBe(404);
    expect((await dev(server.app, '/dev/chat/sessions?mobile=13911112222')).status).toBe(404);
    expect((await dev(server.app, '/dev/chat/csr-reply', { mobile: SETTLED, message: '' })).status).toBe(400);
  });

  it('seeds the demo conversations for an expert who has none, once', async () => {
    const server = await makeServer();
    expect((await dev(server.app, '/dev/chat/seed', { mobile: NEW_EXPERT })).body).toEqual({
      seeded: true,
      sessions: 5,
    });
    // The second request changes nothing and reports the same five conversations, so it can be
    // repeated without doubling the data.
    expect((await dev(server.app, '/dev/chat/seed', { mobile: NEW_EXPERT })).body).toEqual({
      seeded: false,
      sessions: 5,
    });
    const { sessions, message_count } = (await dev(server.app, `/dev/chat/sessions?mobile=${NEW_EXPERT}`)).body;
    expect(message_count).toBe(5);
    // At least one seeded conversation is long, with 40 messages or more.
    expect(Math.max(...sessions.map((s: { message_count: number }) => s.message_count))).toBeGreaterThanOrEqual(40);
    const kinds = new Set<string>();
    for (const s of sessions) {
      const { messages } = (await dev(server.app, `/dev/chat/messages?session_id=${s.session_id}`)).body;
      for (const m of messages) kinds.add(m.type);
    }
    // Both sides are copied and sorted, so only membership counts: the seed has to contain each
    // wire type at least once and no other type.
    expect([...kinds].sort()).toEqual([...WIRE_TYPES].sort());
  });
});
