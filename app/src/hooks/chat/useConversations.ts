// The conversation list: loaded over IM as one whole reply, never paged; a deletion only hides a row here
// and asks the server to hide the conversation until its next message.
import { ref, shallowRef } from 'vue';
import { useUser } from '@/store/modules/useUser';
import { useWebsocket, type ImEnvelope } from '@/store/modules/useWebsocket';
import { conversationRow, type ConversationRow, type SessionListEntry } from '@/utils/chat/preview';
import { toast } from '@/utils/toast';
import { useImHandler } from '../useImHandler';

/** A reply that never comes must not keep the list's loading mark up for good. */
export const LIST_WAIT_MS = 10000;

export function useConversations() {
  const ws = useWebsocket();
  const user = useUser();
  const rows = shallowRef<ConversationRow[]>([]);
  const loading = ref(false);
  let waiting: ReturnType<typeof setTimeout> | null = null;

  function finish(): void {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
    loading.value = false;
  }

  function load(): void {
    finish();
    loading.value = true;
    // an expert who has not settled in has no conversations to ask for
    if (!user.isSettled()) return finish();
    if (ws.send({ c: 'User', a: 'loadSessionList' }) === 'refused') return finish();
    waiting = setTimeout(finish, LIST_WAIT_MS);
  }

  function onList(envelope: ImEnvelope<{ session?: SessionListEntry[] }>): void {
    const session = envelope.data?.session;
    rows.value = Array.isArray(session) ? session.map(conversationRow) : [];
    finish();
  }

  function remove(row: ConversationRow): void {
    ws.send({ c: 'ImBase', a: 'shieldSession', data: { method: 'shield', session_id: row.session_id } });
    rows.value = rows.value.filter((r) => r !== row);
    toast('删除成功');
  }

  useImHandler('load_session_list', onList);

  return { rows, loading, load, remove };
}
