import type { ImUserRow } from '../../repos/imUsers.ts';
import type { ChatContext } from '../../services/chat.ts';
import { pushUserOf } from '../../services/chatPresent.ts';
import { serviceDesk } from '../../services/customerService.ts';
import type { CommandHandler } from '../server.ts';
import { readId, refuse } from './fields.ts';

/**
 * Who the expert may open a conversation with: the service desk (any of its agents stands for it), settled
 * experts, anyone they have talked to already, and clients they have served. A client's IM id alone is not
 * enough, or any expert could write to every client of the platform.
 */
function peerOf(ctx: ChatContext, expertId: number, ownImId: number, id: unknown): ImUserRow | null {
  const imUserId = readId(id);
  const user = imUserId === null ? undefined : ctx.repos.imUsers.findById(imUserId);
  if (!user || user.id === ownImId) return null;
  if (user.kind === 'SERVICE' || user.kind === 'AGENT') return serviceDesk(ctx.repos, ctx.now());
  if (ctx.repos.chatSessions.find(expertId, user.id)) return user;
  if (user.kind === 'EXPERT') return ctx.repos.chatPeers.expertByImId(user.id)?.signed_at != null ? user : null;
  return ctx.repos.chatPeers.hasServed(expertId, user.id) ? user : null;
}

/**
 * `Message` `openSession` {id, type}: the expert's conversation with the IM user `id`, made when there is none.
 * The other party's kind is the server's to know, so `type` is not read.
 */
export function openSession(ctx: ChatContext): CommandHandler {
  return ({ connection, expertId, data }) => {
    const account = ctx.repos.accounts.findById(expertId);
    const peer = account ? peerOf(ctx, expertId, account.im_user_id, data.id) : null;
    if (!peer) {
      refuse(connection, '会话不存在');
      return;
    }
    const now = ctx.now();
    const session = ctx.repos.chatSessions.ensure(expertId, peer.id, now);
    connection.send('open_session', { sessionInfo: { id: session.id, pushUser: pushUserOf(ctx.repos, peer, now) } });
  };
}
