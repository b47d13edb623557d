import { epochSeconds } from '../../lib/clock.ts';
import { type ChatContext, postMessage } from '../../services/chat.ts';
import { APP_SENT_TYPES, checkPayload, type WireType } from '../../services/chatPayload.ts';
import { isDeskSession, robotAnswer } from '../../services/customerService.ts';
import { echoLocalId } from '../frames.ts';
import type { CommandHandler } from '../server.ts';
import { ownSession, refuse } from './fields.ts';

/**
 * `Message` `sendMessage` {id, uid, sender_id, session_id, type, message, tokens, identity, local_id?}. The
 * author is the expert this socket logged in as, and the other party is the conversation's: `id`, `uid` and
 * `sender_id` are the app's own copies of these and are not trusted. `send_message` acknowledges in the order
 * sent; it and a refusal (`show_msg`) carry the frame's `local_id` back, so the app knows which echo they mean.
 */
export function sendMessage(ctx: ChatContext): CommandHandler {
  return ({ connection, expertId, data }) => {
    const session = ownSession(ctx, expertId, data.session_id);
    const account = ctx.repos.accounts.findById(expertId);
    if (!session || !account) {
      refuse(connection, '会话不存在', data);
      return;
    }
    const type = (data.type ?? 'default') as WireType;
    if (!APP_SENT_TYPES.includes(type)) {
      refuse(connection, '不支持的消息类型', data);
      return;
    }
    const checked = checkPayload(type, data.message);
    if (!checked.ok) {
      refuse(connection, checked.msg, data);
      return;
    }

    const { row } = postMessage(ctx, session, account.im_user_id, type, checked.payload);
    connection.send('send_message', {
      new_message_id: row.id,
      session_id: session.id,
      type: row.type,
      message: checked.payload,
      createtime: epochSeconds(row.created_at),
      ...echoLocalId(data),
    });
    // a picture or recording tells the robot nothing it could look up
    if (isDeskSession(ctx.repos, session)) robotAnswer(ctx, session, type === 'default' ? String(checked.payload) : '');
  };
}
