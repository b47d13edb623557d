// The conversation list: loaded over IM as one whole reply, never paged, again after each new login of the
// connection, and kept live by the new messages it hears of while it is in front. A deletion only hides a row
// here and asks the server to hide the conversation until its next message.
import { ref, shallowRef } from 'vue';
import { useUser } from '@/store/modules/useUser';
import { useWebsocket, type ImEnvelope } from '@/store/modules/useWebsocket';
import { isSelfLive, type NewMessageData } from '@/utils/chat/record';
import { conversationRow, liveRow, type ConversationRow, type SessionListEntry } from '@/utils/chat/preview';
import { chatTimeLabel } from '@/utils/chat/timeLabel';
import { platform } from '@/platform';
import { toast } from '@/utils/toast';
import { useImHandler } from '../useImHandler';
import { useImSignal } from '../useImSignal';

/** A reply that never comes must not keep the list's loading mark up for good. */
export const LIST_WAIT_MS = 10000;

export interface LoadOptions {
  /** Not asked for by the expert: before the login nothing is sent (the login loads it), and no toast shows. */
  quiet?: boolean;
}

export function useConversations() {
  const ws = useWebsocket();
  const user = useUser();
  const rows = shallowRef<ConversationRow[]>([]);
  const loading = ref(false);
  /** The list has been answered once (or there is nothing to ask for): an empty one is then really empty. */
  const loaded = ref(false);
  let waiting: ReturnType<typeof setTimeout> | null = null;

  function finish(): void {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
    loading.value = false;
  }

  function load(options: LoadOptions = {}): void {
    finish();
    // an expert who has not settled in has no conversations to ask for
    if (!user.isSettled()) {
      loaded.value = true;
      return;
    }
    if (options.quiet && !ws.WS.ready) return;
    loading.value = true;
    if (ws.send({ c: 'User', a: 'loadSessionList' }) === 'refused') return finish();
    waiting = setTimeout(finish, LIST_WAIT_MS);
  }

  function onList(envelope: ImEnvelope<{ session?: SessionListEntry[] }>): void {
    const session = envelope.data?.session;
    rows.value = Array.isArray(session) ? session.map(conversationRow) : [];
    loaded.value = true;
    finish();
  }

  /** A new message moves its conversation to the top; one the list does not show brings the server's list. */
  function onLive(envelope: ImEnvelope<NewMessageData>): void {
    const message = envelope.data?.messageData;
    if (!message) return;
    const at = rows.value.findIndex((row) => String(row.session_id) === String(message.session_id));
    const own = isSelfLive(message, envelope.data?.sessionInfo?.pushUser, user.userInfo.im_id);
    const time = chatTimeLabel(Number(message.createtime), platform().device.now());
    const row = at < 0 ? null : liveRow(rows.value[at]!, message, { own, time });
    if (!row) return load({ quiet: true });
    rows.value = [row, ...rows.value.filter((_, i) => i !== at)];
  }

  /** Hides the conversation with this id, whatever has become of the rows since it was asked for. */
  function remove(sessionId: ConversationRow['session_id']): void {
    ws.send({ c: 'ImBase', a: 'shieldSession', data: { method: 'shield', session_id: sessionId } });
    rows.value = rows.value.filter((r) => String(r.session_id) !== String(sessionId));
    toast('删除成功');
  }

  useImHandler('load_session_list', onList);
  useImHandler('new_message', onLive);
  // what arrived while the connection was down, and a list that could not be asked for before the login
  useImSignal('login_success', () => load({ quiet: true }));

  return { rows, loading, loaded, load, remove };
}
