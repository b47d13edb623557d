import type { ChatContext } from '../../services/chat.ts';
import type { CommandHandler } from '../server.ts';
import { ownSession } from './fields.ts';

/** `ImBase` `shieldSession` {method "shield", session_id}: out of the list until its next message. */
export function shieldSession(ctx: ChatContext): CommandHandler {
  return ({ expertId, data }) => {
    if (data.method !== 'shield') return;
    const session = ownSession(ctx, expertId, data.session_id);
    if (session) ctx.repos.chatSessions.hide(session.id);
  };
}
