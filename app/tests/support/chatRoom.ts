// A chat screen's conversation over the fake IM connection: the expert signed in, the socket logged in.
import { useChatRoom } from '@/hooks/chat/useChatRoom';
import { effectScope } from 'vue';
import { useUser } from '@/store/modules/useUser';
import { setUpIm, type ImFixture } from './im';

export const OWN_IM_ID = 501;
export const SESSION = 40;
export const CLIENT = { id: 77, nickname: '小雨', avatar: '/client.png', type: 'client' };
export const ME = { id: 7, im_id: OWN_IM_ID, im_avatar: '/me.png', im_nickname: '林老师' };

type Frame = { c: string; a: string; data?: Record<string, unknown> };

export interface RoomFixture extends ImFixture {
  room: ReturnType<typeof useChatRoom>;
  /** Frames of one action that went out on any socket, oldest first. */
  sent(action: string): Frame[];
  fire(event: string, data?: unknown): void;
  /** The server opens the conversation with CLIENT (or the given peer). */
  opened(peer?: Record<string, unknown>, event?: string): void;
  /** One page of history, newest first, as the server groups it, with what else the answer says. */
  history(rows: Array<Record<string, unknown>>, extra?: Record<string, unknown>): void;
  live(message: Record<string, unknown>, author?: Record<string, unknown>): void;
}

export function row(id: number, fromClient: boolean, extra: Record<string, unknown> = {}) {
  return {
    id,
    session_id: SESSION,
    recipient_id: fromClient ? OWN_IM_ID : CLIENT.id,
    type: 'default',
    message: `消息${id}`,
    createtime: 1766476800 + id,
    ...extra,
  };
}

/** `count` rows with ids counting down from `newest`, as a page of history arrives. */
export function rows(newest: number, count: number) {
  return Array.from({ length: count }, (_, i) => row(newest - i, i % 2 === 0));
}

export async function setUpRoom(opts: { connected?: boolean; query?: Record<string, string> } = {}) {
  const im = setUpIm();
  useUser().login(ME);
  if (opts.connected !== false) await im.connect();
  // the screen's scope: the room's handlers go with it
  const room = effectScope().run(() => useChatRoom())!;
  room.open(opts.query ?? { id: String(CLIENT.id), type: CLIENT.type });
  const fire = (event: string, data?: unknown) => im.socket().fireMessage({ event, data });
  const fixture: RoomFixture = {
    ...im,
    room,
    sent: (action) => im.fake.sockets.flatMap((s) => im.frames(s)).filter((f) => f.a === action) as Frame[],
    fire,
    opened: (peer = CLIENT, event = 'open_session') => fire(event, { sessionInfo: { id: SESSION, pushUser: peer } }),
    history: (page, extra = {}) =>
      fire('load_session', {
        message: [{ data: page }],
        info: { user: { nickname: '林老师', avatar: '/me.png' } },
        ...extra,
      }),
    live: (message, author = CLIENT) =>
      fire('new_message', { messageData: { ...row(0, true), ...message }, sessionInfo: { pushUser: author } }),
  };
  return fixture;
}
