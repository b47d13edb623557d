/*
 * Wires the chat commands to the IM server: one context is built from the app and handed to every
 * handler factory, so they share the same repositories, clock and push. `app.im` must be decorated
 * before the commands are installed, since each registration goes through it.
 */
import type { FastifyInstance } from 'fastify';
import type { ChatContext } from '../../services/chat.ts';
import { distributionCsr } from './distributionCsr.ts';
import { loadSession } from './history.ts';
import { openSession } from './openSession.ts';
import { readMessage } from './readMessage.ts';
import { sendMessage } from './sendMessage.ts';
import { loadSessionList } from './sessionList.ts';
import { shieldSession } from './shieldSession.ts';

/** The chat's storage, clock and sockets, as the IM commands and the simulator share them. */
export function chatContext(app: FastifyInstance): ChatContext {
  return {
    repos: app.repos,
    now: app.now,
    // Reads `app.im` at each push, not when the context is built, so building a context does not
    // itself need the IM server.
    push: (expertId, event, data) => app.im.pushToExpert(expertId, event, data),
  };
}

/** The conversation list and the chat screen's commands. */
export function installChatCommands(app: FastifyInstance): void {
  const ctx = chatContext(app);
  app.im.handle('User', 'loadSessionList', loadSessionList(ctx));
  app.im.handle('User', 'loadSession', loadSession(ctx));
  app.im.handle('Message', 'openSession', openSession(ctx));
  app.im.handle('Message', 'sendMessage', sendMessage(ctx), { batched: true });
  app.im.handle('Message', 'readMessage', readMessage(ctx));
  app.im.handle('Message', 'distributionCsr', distributionCsr(ctx));
  app.im.handle('ImBase', 'shieldSession', shieldSession(ctx));
}
