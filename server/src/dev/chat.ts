import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { seedExpertChats } from '../db/seedChats.ts';
import { chatContext } from '../im/chat/index.ts';
import { epochSeconds } from '../lib/clock.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { Choice, OrNull, Shape } from '../lib/schema.ts';
import type { SessionListRow } from '../repos/chatSessions.ts';
import type { ChatMessageRow } from '../repos/messages.ts';
import { checkPayload, decodePayload, MAX_TEXT_LENGTH, type Payload, WIRE_TYPES } from '../services/chatPayload.ts';
import { peerType } from '../services/chatPresent.ts';
import { agentReply } from '../services/customerService.ts';
import { clientSends, SAMPLE_PAYLOADS } from '../simulate/chat.ts';
import { accountOf, devReplies, MobileBody, mobileField } from './lookup.ts';

/** A message's payload: text, a call's seconds, or the record of a structured type. */
const PayloadValue = Type.Unsafe<Payload>({ type: ['string', 'number', 'object'], additionalProperties: true });

/** What was stored, and how many of the expert's sockets heard of it. */
const Posted = Shape({ message_id: Type.Integer(), session_id: Type.Integer(), delivered: Type.Integer() });

const sendSchema = {
  body: Type.Object(
    {
      mobile: mobileField,
      client_mobile: Type.Optional(mobileField),
      type: Type.Optional(Choice(WIRE_TYPES)),
      message: Type.Optional(Type.Unsafe<Payload>({ type: ['string', 'integer', 'object'] })),
    },
    { additionalProperties: false },
  ),
  response: devReplies(Posted),
};

const replySchema = {
  body: Type.Object({ mobile: mobileField, message: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }) }),
  response: devReplies(Posted),
};

const seedSchema = {
  body: MobileBody,
  // whether conversations were made, and how many the expert has now
  response: devReplies(Shape({ seeded: Type.Boolean(), sessions: Type.Integer() })),
};

const ConversationSummary = Shape({
  session_id: Type.Integer(),
  peer: Shape({ id: Type.Integer(), nickname: Type.String(), type: Type.String() }),
  hidden: Type.Boolean(),
  unread: Type.Integer(),
  message_count: Type.Integer(),
  last_message: OrNull(Shape({ type: Type.String(), message: PayloadValue, createtime: Type.Integer() })),
});

const sessionsSchema = {
  querystring: Type.Object({ mobile: mobileField }),
  response: devReplies(Shape({ message_count: Type.Integer(), sessions: Type.Array(ConversationSummary) })),
};

const StoredMessage = Shape({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  recipient_id: Type.Integer(),
  type: Type.String(),
  message: PayloadValue,
  /** Unix seconds, as the app sees it; `created_at` in milliseconds for ordering within a second. */
  createtime: Type.Integer(),
  created_at: Type.Integer(),
  is_read: Type.Boolean(),
});

const messagesSchema = {
  querystring: Type.Object({ session_id: Type.Integer({ minimum: 1 }) }),
  // the agent is the service desk's human agent once one has taken the conversation
  response: devReplies(
    Shape({ session_id: Type.Integer(), agent_id: OrNull(Type.Integer()), messages: Type.Array(StoredMessage) }),
  ),
};

function presentSession(row: SessionListRow) {
  return {
    session_id: row.id,
    peer: { id: row.peer_im_id, nickname: row.peer_nickname, type: peerType(row.peer_kind) },
    hidden: row.hidden === 1,
    unread: row.unread,
    message_count: row.message_count,
    last_message:
      row.last_type === null
        ? null
        : {
            type: row.last_type,
            message: decodePayload(row.last_type, row.last_content ?? ''),
            createtime: epochSeconds(row.last_at ?? 0),
          },
  };
}

function presentMessage(row: ChatMessageRow) {
  return {
    id: row.id,
    sender_id: row.sender_im_id,
    recipient_id: row.recipient_im_id,
    type: row.type,
    message: decodePayload(row.type, row.content),
    createtime: epochSeconds(row.created_at),
    created_at: row.created_at,
    is_read: row.is_read === 1,
  };
}

/** The other side of the chat: clients and the human service agent write, tests read the stored state. */
const devChat: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = chatContext(app);

  // a client writes to the expert: any wire type, a sample payload of it when no message is given
  app.post('/chat/send', { schema: sendSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const clientMobile = request.body.client_mobile;
    const client =
      clientMobile === undefined
        ? app.repos.clients.list()[0]
        : app.repos.clients.findByMobile(normalizeMobile(clientMobile) ?? '');
    if (!client) return reply.status(404).send({ error: 'no such client' });
    const type = request.body.type ?? 'default';
    // the console's empty box asks for a sample too, for every type but text
    const given = request.body.message;
    const message = given === undefined || (given === '' && type !== 'default') ? SAMPLE_PAYLOADS[type] : given;
    const checked = checkPayload(type, message);
    if (!checked.ok) return reply.status(400).send({ error: checked.msg });
    const posted = clientSends(ctx, expert, client, type, checked.payload);
    return { message_id: posted.row.id, session_id: posted.sessionId, delivered: posted.delivered };
  });

  // the human agent who took the expert's service conversation answers
  app.post('/chat/csr-reply', { schema: replySchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const posted = agentReply(ctx, expert.id, request.body.message);
    if (!posted) return reply.status(409).send({ error: 'no agent has taken this expert’s service conversation' });
    return { message_id: posted.row.id, session_id: posted.row.session_id, delivered: posted.delivered };
  });

  // the demo conversations, for an expert who has none yet
  app.post('/chat/seed', { schema: seedSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const seeded = app.repos.transaction(() => seedExpertChats(app.repos, expert.id, app.now()));
    return { seeded, sessions: app.repos.chatSessions.countFor(expert.id) };
  });

  app.get('/chat/sessions', { schema: sessionsSchema }, async (request, reply) => {
    const expert = accountOf(app, request.query.mobile, reply);
    if (!expert) return reply;
    return {
      message_count: app.repos.messages.unreadCount(expert.id),
      sessions: app.repos.chatSessions.listAll(expert.id).map(presentSession),
    };
  });

  app.get('/chat/messages', { schema: messagesSchema }, async (request, reply) => {
    const session = app.repos.chatSessions.findById(request.query.session_id);
    if (!session) return reply.status(404).send({ error: 'no such conversation' });
    return {
      session_id: session.id,
      agent_id: session.agent_im_id,
      messages: app.repos.messages.listSession(session.id).map(presentMessage),
    };
  });
};

export default devChat;
