// The chat screen's conversation: opening it, its history page by page, what the expert sends (shown at once
// as an echo) and what arrives live. The state is the screen's own and goes with it.
import { computed, reactive, ref, shallowRef, toRaw } from 'vue';
import { platform } from '@/platform';
import type { OutgoingRecord } from '@/components/inputBar/outgoing';
import { useUser } from '@/store/modules/useUser';
import { useWebsocket, type ImMessage } from '@/store/modules/useWebsocket';
import { createLocalIds, EchoLedger } from '@/utils/chat/echoes';
import { wireTypeOf } from '@/utils/chat/kinds';
import {
  historyRecords,
  liveRecord,
  type ChatParties,
  type ChatRecord,
  type ImPerson,
  type LoadSessionData,
  type NewMessageData,
} from '@/utils/chat/record';
import { toast } from '@/utils/toast';
import { useImHandler } from '../useImHandler';
import { createHistoryPager, HISTORY_PAGE_SIZE } from './historyPager';

/** `waiting`: an echo not acknowledged yet; `failed`: an echo the connection refused, to be sent again. */
export type EntryState = 'sent' | 'waiting' | 'failed';

export interface ChatEntry {
  /** Stays with the row for its whole life, even when an echo takes the server's id. */
  key: string;
  record: ChatRecord;
  state: EntryState;
}

export interface PeerExpert {
  nickname?: string;
  service_num?: number | string;
  duration?: number | string;
  evaluate_rate?: number | string;
}

export interface PeerRecord extends ImPerson {
  type?: string;
  expert?: PeerExpert | null;
  [field: string]: unknown;
}

export interface ChatHeader {
  nickname: string;
  avatar: string;
  service_num: string;
  duration: string;
  evaluate_rate: string;
}

interface SessionInfo {
  id?: number | string;
  pushUser?: PeerRecord | null;
}

const emptyHeader = (): ChatHeader => ({ nickname: '', avatar: '', service_num: '', duration: '', evaluate_rate: '' });

export function headerOf(peer: PeerRecord | null | undefined, withExpert: boolean): ChatHeader {
  const expert = withExpert ? peer?.expert : null;
  if (!expert) return { ...emptyHeader(), nickname: peer?.nickname ?? '' };
  return {
    nickname: expert.nickname ?? '',
    avatar: peer?.avatar ?? '',
    service_num: String(expert.service_num ?? ''),
    duration: `${expert.duration ?? ''}年`,
    evaluate_rate: `${expert.evaluate_rate ?? ''}%`,
  };
}

export function useChatRoom() {
  const ws = useWebsocket();
  const user = useUser().userInfo;
  const now = () => platform().device.now();
  const nextLocalId = createLocalIds(now);
  const ledger = new EchoLedger();
  const knownIds = new Set<number>();

  const entries = shallowRef<ChatEntry[]>([]);
  const header = reactive<ChatHeader>(emptyHeader());
  const peer = shallowRef<PeerRecord | null>(null);
  const queryType = ref('');
  const hasMore = ref(false);
  const loadingOlder = ref(false);
  /** The peer's kind as the open conversation tells it, the opener's word for it until then. */
  const peerType = computed(() => peer.value?.type ?? queryType.value);

  let openedAt = Math.floor(now() / 1000);
  let nextPage = 1;
  let closed = false;
  let keySeq = 0;

  const pager = createHistoryPager({
    send: (message) => ws.send(message),
    sessionId: () => ws.currentSession().id,
    anchor: () => openedAt,
    giveUp: () => {
      loadingOlder.value = false;
      toast('超时，请稍后重试');
    },
  });

  const parties = (): ChatParties => ({
    ownImId: user.im_id,
    peer: (peer.value ?? ws.currentSession().pushUser) as ImPerson,
  });

  function keyOf(record: ChatRecord): string {
    return Number.isFinite(record.id) ? `m${record.id}` : `n${++keySeq}`;
  }

  /** Adds a server record to the books; false when the list has it already. */
  function isNew(record: ChatRecord): boolean {
    if (!Number.isFinite(record.id)) return true;
    if (knownIds.has(record.id)) return false;
    knownIds.add(record.id);
    return true;
  }

  function requestPage(page: number): void {
    loadingOlder.value = page > 1;
    pager.request(page);
    if (pager.pending === null) loadingOlder.value = false;
  }

  function reset(): void {
    pager.stop();
    ledger.clear();
    knownIds.clear();
    entries.value = [];
    hasMore.value = false;
    loadingOlder.value = false;
    nextPage = 1;
  }

  function onOpened(info: SessionInfo | undefined, withExpert: boolean): void {
    if (closed || !info) return;
    ws.setCurrentSession(info.id ?? 0, (info.pushUser ?? {}) as Record<string, unknown>);
    peer.value = info.pushUser ?? null;
    Object.assign(header, headerOf(info.pushUser, withExpert));
    // a conversation opened again (handed to a service agent) starts over from the newest page
    if (nextPage > 1 || entries.value.length) {
      reset();
      openedAt = Math.floor(now() / 1000);
    }
    requestPage(1);
  }

  function onHistory(data: LoadSessionData | undefined): void {
    if (closed || pager.pending === null) return;
    const page = pager.settle()!;
    loadingOlder.value = false;
    const records = historyRecords(data, parties());
    // pages come newest first; the list runs oldest first
    const older: ChatEntry[] = [];
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      if (isNew(record)) older.push({ key: keyOf(record), record, state: 'sent' });
    }
    entries.value = [...older, ...entries.value];
    nextPage = page + 1;
    hasMore.value = records.length >= HISTORY_PAGE_SIZE;
  }

  function onAcknowledged(data: { new_message_id?: number | string } | undefined): void {
    if (closed) return;
    const key = ledger.acknowledge();
    if (key === undefined) return;
    const id = Number(data?.new_message_id);
    if (Number.isFinite(id)) knownIds.add(id);
    entries.value = entries.value.map((entry) =>
      entry.key === key ? { key, record: { ...entry.record, id }, state: 'sent' } : entry,
    );
  }

  function onLive(data: NewMessageData | undefined): void {
    if (closed) return;
    const record = liveRecord(data, ws.currentSession().id, parties());
    if (!record || !isNew(record)) return;
    entries.value = [...entries.value, { key: keyOf(record), record, state: 'sent' }];
    ws.send({ c: 'Message', a: 'readMessage', data: { session_id: data!.messageData!.session_id } });
  }

  function sendFrame(record: ChatRecord): ImMessage {
    const init = ws.WS.initializeData || null;
    const session = ws.currentSession();
    return {
      c: 'Message',
      a: 'sendMessage',
      data: {
        id: session.pushUser.id,
        uid: user.id,
        sender_id: user.im_id,
        session_id: session.id,
        type: wireTypeOf(record.type),
        message: record.content,
        tokens: init ? toRaw(init.tokens) : undefined,
        identity: init?.userinfo.identity,
      },
    };
  }

  function deliver(key: string, record: ChatRecord): EntryState {
    // refused means dropped: the echo must say so rather than pass for sent
    if (ws.send(sendFrame(record)) === 'refused') return 'failed';
    ledger.wait(key);
    return 'waiting';
  }

  /** Sends what the input bar emitted and shows its echo at the newest end at once. */
  function send(out: OutgoingRecord): ChatEntry {
    const id = nextLocalId();
    const record: ChatRecord = {
      id,
      name: user.im_nickname ?? '',
      icon: user.im_avatar ?? '',
      type: out.type,
      message: out.content,
      content: out.content,
      createTime: out.createTime ?? id,
      isSelf: true,
    };
    const key = `e${id}`;
    const entry: ChatEntry = { key, record, state: deliver(key, record) };
    entries.value = [...entries.value, entry];
    return entry;
  }

  /** Sends a failed echo again; once it goes, it moves to the newest end. False when it failed again. */
  function retry(key: string): boolean {
    const entry = entries.value.find((e) => e.key === key);
    if (!entry || entry.state !== 'failed') return false;
    const id = nextLocalId();
    const record: ChatRecord = { ...entry.record, id, createTime: id };
    const state = deliver(key, record);
    if (state === 'failed') return false;
    entries.value = [...entries.value.filter((e) => e !== entry), { key, record, state }];
    return true;
  }

  function loadOlder(): void {
    if (closed || pager.pending !== null || !hasMore.value) return;
    requestPage(nextPage);
  }

  /** Every picture loaded, oldest first, from the first one with the tapped picture's address. */
  function previewImage(record: ChatRecord): void {
    if (record.type !== 'IMAGE') return;
    const urls = entries.value.filter((e) => e.record.type === 'IMAGE').map((e) => String(e.record.content ?? ''));
    const current = urls.indexOf(String(record.content ?? ''));
    if (current < 0) return;
    platform().imagePreview.preview({ urls, current, indicator: true, loop: false });
  }

  const stopListening = [
    useImHandler<{ sessionInfo?: SessionInfo }>('open_session', (e) => onOpened(e.data?.sessionInfo, true)),
    useImHandler<{ sessionInfo?: SessionInfo }>('open_csr_session', (e) => onOpened(e.data?.sessionInfo, false)),
    useImHandler<LoadSessionData>('load_session', (e) => onHistory(e.data)),
    useImHandler<{ new_message_id?: number }>('send_message', (e) => onAcknowledged(e.data)),
    useImHandler<NewMessageData>('new_message', (e) => onLive(e.data)),
  ];

  /** The screen is loaded: the conversation with `id` opens. */
  function open(query: Record<string, string | undefined>): void {
    queryType.value = query.type ?? '';
    if (query.id && query.type) {
      const result = ws.send({ c: 'Message', a: 'openSession', data: { id: query.id, type: query.type } });
      // nothing will open the conversation now: the history request waits for it and then gives up
      if (result === 'refused') requestPage(1);
    }
  }

  /** The screen is closed: its events fall silent, and a later screen's handlers are left alone. */
  function close(): void {
    closed = true;
    pager.stop();
    for (const stop of stopListening) stop();
  }

  return {
    entries,
    header,
    peerType,
    hasMore,
    loadingOlder,
    open,
    close,
    send,
    retry,
    loadOlder,
    previewImage,
  };
}
