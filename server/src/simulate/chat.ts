import { mediaPath } from '../media/catalogue.ts';
import type { AccountRow } from '../repos/accounts.ts';
import type { ClientRow } from '../repos/clients.ts';
import { type ChatContext, type Posted, postMessage } from '../services/chat.ts';
import type { Payload, WireType } from '../services/chatPayload.ts';
import { NOT_INCLUDED } from '../services/knowledgeBase.ts';

/** What a client sends of each wire type when the caller gives no message of its own. */
export const SAMPLE_PAYLOADS: Record<WireType, Payload> = {
  default: '老师您好，想咨询一下最近的感情问题',
  image: mediaPath('photo-sunset.png'),
  audio: mediaPath('voice-client-1.mp3'),
  video: mediaPath('night-sky.mp4'),
  kbs_list: { ...NOT_INCLUDED },
  voice_call: 125,
  expert_answer: {
    question: '我适合现在换工作吗？',
    answer_category: 'TEXT',
    message: '可以先做好准备，下个月再行动。',
  },
  TAROT: {
    card: [
      { image: mediaPath('tarot-sun.png'), title: '太阳', negative: 1 },
      { image: mediaPath('tarot-cups.png'), title: '圣杯二', negative: 2 },
      { image: mediaPath('tarot-swords.png'), title: '宝剑王后', negative: 1 },
    ],
    record_id: 30201,
  },
  DICE: { dice: { constellation: { id: 0 }, house: { id: 4 }, planet: { id: 1 } }, record_id: 30202 },
};

/** A client writes to the expert, in their one conversation; the expert hears of it at once when online. */
export function clientSends(
  ctx: ChatContext,
  expert: AccountRow,
  client: ClientRow,
  type: WireType,
  payload: Payload,
): Posted & { sessionId: number } {
  const session = ctx.repos.chatSessions.ensure(expert.id, client.im_user_id, ctx.now());
  return { ...postMessage(ctx, session, client.im_user_id, type, payload), sessionId: session.id };
}
