import type { ChatContext } from '../../services/chat.ts';
import type { CommandHandler } from '../server.ts';
import { ownSession } from './fields.ts';

/** `Message` `readMessage` {session_id}: what the other party wrote in the expert's conversation is read. */
export function readMessage(ctx: ChatContext): CommandHandler {
  return ({ expertId, data }) => {
    const session = ownSession(ctx, expertId, data.session_id);
    const account = ctx.repos.accounts.findById(expertId);
    if (session && account) ctx.repos.messages.markSessionRead(session.id, account.im_user_id);
  };
}
