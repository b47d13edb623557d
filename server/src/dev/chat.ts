import type { FastifyPluginAsync } from 'fastify';
import { seedExpertChats } from '../db/seedChats.ts';
import { chatContext } from '../im/chat/index.ts';
import { epochSeconds } from '../lib/clock.ts';
import { normalizeMobile } from '../lib/phone.ts';
import type { SessionListRow } from '../repos/chatSessions.ts';
import type { ChatMessageRow } from '../repos/messages.ts';
import {
  checkPayload,
  decodePayload,
  MAX_TEXT_LENGTH,
  type Payload,
  WIRE_TYPES,
  type WireType,
} from '../services/chatPayload.ts';
import { peerType } from '../services/chatPresent.ts';
import { agentReply } from '../services/customerService.ts';
import { clientSends, SAMPLE_PAYLOADS } from '../simulate/chat.ts';
import { accountOf, mobileField } from './lookup.ts';

interface SendBody {
  mobile: string;
  client_mobile?: string;
  type?: WireType;
  message?: Payload;
}

const sendSchema = {
  body: {
    type: 'object',
    required: ['mobile'],
    additionalProperties: false,
    properties: {
      mobile: mobileField,
      client_mobile: mobileField,
      type: { type: 'string', enum: [...WIRE_TYPES] },
      message: { type: ['string', 'integer', 'object'] },
    },
  },
} as const;

const replySchema = {
  body: {
    type: 'object',
    required: ['mobile', 'message'],
    properties: { mobile: mobileField, message: { type: 'string', minLength: 1, maxLength: MAX_TEXT_LENGTH } },
  },
} as const;

const mobileBody = { body: { type: 'object', required: ['mobile'], properties: { mobile: mobileField } } } as const;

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
const devChat: FastifyPluginAsync = async (app) => {
  const ctx = chatContext(app);

  // a client writes to the expert: any wire type, a sample payload of it when no message is given
  app.post<{ Body: SendBody }>('/chat/send', { schema: sendSchema }, async (request, reply) => {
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
  app.post<{ Body: { mobile: string; message: string } }>(
    '/chat/csr-reply',
    { schema: replySchema },
    async (request, reply) => {
      const expert = accountOf(app, request.body.mobile, reply);
      if (!expert) return reply;
      const posted = agentReply(ctx, expert.id, request.body.message);
      if (!posted) return reply.status(409).send({ error: 'no agent has taken this expert’s service conversation' });
      return { message_id: posted.row.id, session_id: posted.row.session_id, delivered: posted.delivered };
    },
  );

  // the demo conversations, for an expert who has none yet
  app.post<{ Body: { mobile: string } }>('/chat/seed', { schema: mobileBody }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const seeded = app.repos.transaction(() => seedExpertChats(app.repos, expert.id, app.now()));
    return { seeded, sessions: app.repos.chatSessions.countFor(expert.id) };
  });

  app.get<{ Querystring: { mobile: string } }>(
    '/chat/sessions',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: mobileField } } } },
    async (request, reply) => {
      const expert = accountOf(app, request.query.mobile, reply);
      if (!expert) return reply;
      return {
        message_count: app.repos.messages.unreadCount(expert.id),
        sessions: app.repos.chatSessions.listAll(expert.id).map(presentSession),
      };
    },
  );

  app.get<{ Querystring: { session_id: number } }>(
    '/chat/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['session_id'],
          properties: { session_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const session = app.repos.chatSessions.findById(request.query.session_id);
      if (!session) return reply.status(404).send({ error: 'no such conversation' });
      return {
        session_id: session.id,
        agent_id: session.agent_im_id,
        messages: app.repos.messages.listSession(session.id).map(presentMessage),
      };
    },
  );
};

export default devChat;
