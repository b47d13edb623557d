import type { Clock } from '../lib/clock.ts';
import type { ChatSessionRow } from '../repos/chatSessions.ts';
import type { Repos } from '../repos/index.ts';
import type { ChatMessageRow } from '../repos/messages.ts';
import { encodePayload, type Payload } from './chatPayload.ts';
import { pushUserById, wireMessage } from './chatPresent.ts';

export type PushToExpert = (expertId: number, event: string, data: unknown) => number;

/** What every part of the chat needs: storage, the clock and the way to an expert's socket. */
export interface ChatContext {
  repos: Repos;
  now: Clock;
  push: PushToExpert;
}

export interface Posted {
  row: ChatMessageRow;
  /** Sockets the `new_message` reached. */
  delivered: number;
}

function announce(ctx: ChatContext, expertId: number, session: ChatSessionRow, row: ChatMessageRow): number {
  return ctx.push(expertId, 'new_message', {
    messageData: wireMessage(row),
    sessionInfo: { id: session.id, pushUser: pushUserById(ctx.repos, row.sender_im_id, ctx.now()) },
  });
}

/**
 * Stores a message of an expert's conversation, written by the expert or by the other party, and tells the
 * expert who did not write it. An expert writing to another expert also fills the other's own copy of the
 * conversation, which then speaks for itself (its own ids, its own read flags).
 */
export function postMessage(
  ctx: ChatContext,
  session: ChatSessionRow,
  senderImId: number,
  type: string,
  payload: Payload,
): Posted {
  const { repos } = ctx;
  const now = ctx.now();
  const owner = repos.accounts.findById(session.expert_user_id);
  if (!owner) throw new Error(`conversation ${session.id} has no expert`);
  const fromOwner = senderImId === owner.im_user_id;
  const recipient = fromOwner ? (session.agent_im_id ?? session.peer_im_id) : owner.im_user_id;
  const content = encodePayload(type, payload);

  const stored = repos.transaction(() => {
    const id = repos.messages.add({ sessionId: session.id, senderImId, recipientImId: recipient, type, content }, now);
    const row = repos.messages.findById(id)!;
    const peer = fromOwner ? repos.chatPeers.expertByImId(session.peer_im_id) : undefined;
    if (!peer) return { row, copy: null };
    const mirror = repos.chatSessions.ensure(peer.expert_user_id, owner.im_user_id, now);
    const copyId = repos.messages.add(
      { sessionId: mirror.id, senderImId, recipientImId: session.peer_im_id, type, content },
      now,
    );
    return { row, copy: { expertId: peer.expert_user_id, mirror, row: repos.messages.findById(copyId)! } };
  });

  // told only once it is stored for good
  const { row, copy } = stored;
  if (!fromOwner) return { row, delivered: announce(ctx, owner.id, session, row) };
  return { row, delivered: copy ? announce(ctx, copy.expertId, copy.mirror, copy.row) : 0 };
}
