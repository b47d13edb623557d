import { epochSeconds } from '../../lib/clock.ts';
import type { AccountRow } from '../../repos/accounts.ts';
import { type ChatContext, type ChatRoute, deliverStored, routeOf, storeRouted } from '../../services/chat.ts';
import { APP_SENT_TYPES, checkPayload, type WireType } from '../../services/chatPayload.ts';
import { isDeskSession, robotAnswer } from '../../services/customerService.ts';
import type { ImConnection } from '../connection.ts';
import { echoLocalId } from '../frames.ts';
import type { CommandHandler } from '../server.ts';
import { ownSession, readId, refuse } from './fields.ts';

/**
 * What a socket's messages need of its login, found with its first message rather than with each: the account
 * and, for each of its own conversations written to, where the messages go. Only what cannot change is kept (an
 * account, a conversation's owner and parties, whether the other party is an expert, that expert's copy). A
 * service desk conversation is looked up afresh each time: an agent may take it over while the socket is open.
 */
interface SenderCache {
  account: AccountRow;
  routes: Map<number, ChatRoute>;
}

/**
 * `Message` `sendMessage` {id, uid, sender_id, session_id, type, message, tokens, identity, local_id?}. The
 * author is the expert this socket logged in as, and the other party is the conversation's: `id`, `uid` and
 * `sender_id` are the app's own copies of these and are not trusted. `send_message` acknowledges in the order
 * sent; it and a refusal (`show_msg`) carry the frame's `local_id` back, so the app knows which echo they mean.
 */
export function sendMessage(ctx: ChatContext): CommandHandler {
  const senders = new WeakMap<ImConnection, SenderCache>();

  function senderOf(connection: ImConnection, expertId: number): SenderCache | null {
    const known = senders.get(connection);
    // a socket speaks for one expert for as long as it is open (see login.ts); the check costs nothing
    if (known && known.account.id === expertId) return known;
    const account = ctx.repos.accounts.findById(expertId);
    if (!account) return null;
    const sender = { account, routes: new Map<number, ChatRoute>() };
    senders.set(connection, sender);
    return sender;
  }

  function routeFor(sender: SenderCache, expertId: number, value: unknown): { route: ChatRoute; desk: boolean } | null {
    const id = readId(value);
    const known = id === null ? undefined : sender.routes.get(id);
    if (known) return { route: known, desk: false };
    const session = ownSession(ctx, expertId, value);
    if (!session) return null;
    const route = routeOf(ctx.repos, session);
    const desk = isDeskSession(ctx.repos, session);
    if (!desk) sender.routes.set(session.id, route);
    return { route, desk };
  }

  return ({ connection, expertId, data, writes }) => {
    // a refusal comes after the answers to the messages before it
    const refused = (msg: string) => {
      writes.flushFor(connection);
      refuse(connection, msg, data);
    };
    const sender = senderOf(connection, expertId);
    const found = sender && routeFor(sender, expertId, data.session_id);
    if (!sender || !found) {
      refused('会话不存在');
      return;
    }
    const { route, desk } = found;
    const session = route.session;
    const type = (data.type ?? 'default') as WireType;
    if (!APP_SENT_TYPES.includes(type)) {
      refused('不支持的消息类型');
      return;
    }
    const checked = checkPayload(type, data.message);
    if (!checked.ok) {
      refused(checked.msg);
      return;
    }

    writes.add(
      connection,
      data,
      () => storeRouted(ctx, route, sender.account.im_user_id, type, checked.payload),
      (stored) => {
        const { row } = deliverStored(ctx, stored);
        connection.send('send_message', {
          new_message_id: row.id,
          session_id: session.id,
          type: row.type,
          message: checked.payload,
          createtime: epochSeconds(row.created_at),
          ...echoLocalId(data),
        });
        // a picture or recording tells the robot nothing it could look up
        if (desk) robotAnswer(ctx, session, type === 'default' ? String(checked.payload) : '');
      },
    );
  };
}
