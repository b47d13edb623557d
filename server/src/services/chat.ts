import type { Clock } from '../lib/clock.ts';
import type { ChatSessionRow } from '../repos/chatSessions.ts';
import type { Repos } from '../repos/index.ts';
import type { ChatMessageRow } from '../repos/messages.ts';
import { encodePayload, type Payload } from './chatPayload.ts';
import { type PushUser, pushUserById, wireMessage } from './chatPresent.ts';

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

function announce(
  ctx: ChatContext,
  expertId: number,
  session: ChatSessionRow,
  row: ChatMessageRow,
  pushUser: PushUser | null,
): number {
  return ctx.push(expertId, 'new_message', {
    messageData: wireMessage(row),
    sessionInfo: { id: session.id, pushUser },
  });
}

/**
 * Where the messages of one conversation go: its expert, and the other party's account when that is an expert too,
 * whose own copy of the conversation gets every message the first expert writes. None of it changes once the
 * conversation exists (no conversation, account or IM user is ever removed, and ids are never reused), so a caller
 * that writes many messages finds it once and passes it each time; `agent_im_id`, which does change, is read from
 * `session` as given.
 */
export interface ChatRoute {
  session: ChatSessionRow;
  ownerId: number;
  ownerImId: number;
  peerExpertId: number | null;
  /** The other expert's copy of the conversation, once a message has made it. */
  mirror: ChatSessionRow | null;
}

export function routeOf(repos: Repos, session: ChatSessionRow): ChatRoute {
  const owner = repos.accounts.findById(session.expert_user_id);
  if (!owner) throw new Error(`conversation ${session.id} has no expert`);
  const peer = repos.chatPeers.expertByImId(session.peer_im_id);
  return {
    session,
    ownerId: owner.id,
    ownerImId: owner.im_user_id,
    peerExpertId: peer?.expert_user_id ?? null,
    mirror: null,
  };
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
  return postRouted(ctx, routeOf(ctx.repos, session), senderImId, type, payload);
}

/** A message stored and not yet told: what `deliverStored` needs. */
export interface Stored {
  route: ChatRoute;
  fromOwner: boolean;
  row: ChatMessageRow;
  copy: { mirror: ChatSessionRow; row: ChatMessageRow } | null;
  /** The writer as the expert told sees them, read with the write. */
  sender: PushUser | null;
}

/** `postMessage` along a route found before. */
export function postRouted(
  ctx: ChatContext,
  route: ChatRoute,
  senderImId: number,
  type: string,
  payload: Payload,
): Posted {
  return deliverStored(ctx, storeRouted(ctx, route, senderImId, type, payload));
}

/** The write of `postRouted`, in one transaction; nobody is told yet. */
export function storeRouted(
  ctx: ChatContext,
  route: ChatRoute,
  senderImId: number,
  type: string,
  payload: Payload,
): Stored {
  const { repos } = ctx;
  const { session, ownerImId, peerExpertId } = route;
  const now = ctx.now();
  const fromOwner = senderImId === ownerImId;
  const recipient = fromOwner ? (session.agent_im_id ?? session.peer_im_id) : ownerImId;
  const content = encodePayload(type, payload);

  return repos.transaction(() => {
    const row = repos.messages.insert(
      { sessionId: session.id, senderImId, recipientImId: recipient, type, content },
      now,
    );
    // nobody to tell of a message to a client
    const sender = !fromOwner || peerExpertId !== null ? pushUserById(repos, senderImId, now) : null;
    if (!fromOwner || peerExpertId === null) return { route, fromOwner, row, copy: null, sender };
    const mirror = route.mirror ?? repos.chatSessions.ensure(peerExpertId, ownerImId, now);
    const copy = repos.messages.insert(
      { sessionId: mirror.id, senderImId, recipientImId: session.peer_im_id, type, content },
      now,
    );
    return { route, fromOwner, row, copy: { mirror, row: copy }, sender };
  });
}

/**
 * Tells the expert who did not write a stored message: to be called only once its write is committed. A copy of
 * the conversation made by a write that was rolled back is therefore never remembered in the route.
 */
export function deliverStored(ctx: ChatContext, { route, fromOwner, row, copy, sender }: Stored): Posted {
  if (!fromOwner) return { row, delivered: announce(ctx, route.ownerId, route.session, row, sender) };
  if (!copy || route.peerExpertId === null) return { row, delivered: 0 };
  route.mirror = copy.mirror;
  return { row, delivered: announce(ctx, route.peerExpertId, copy.mirror, copy.row, sender) };
}
