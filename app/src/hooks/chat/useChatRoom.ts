// The chat screen's conversation: opening it, its history page by page, what the expert sends (shown at once
// as an echo until the server acknowledges that very message) and what arrives live, also while the
// connection was down. The state is the screen's own and goes with it.
import { computed, reactive, ref, shallowRef, toRaw } from 'vue';
import { platform } from '@/platform';
import type { OutgoingRecord } from '@/components/inputBar/outgoing';
import { useUser } from '@/store/modules/useUser';
import { useWebsocket, type ImMessage } from '@/store/modules/useWebsocket';
import { ACK_WAIT_MS, createLocalIds, EchoLedger, type MessageMarks } from '@/utils/chat/echoes';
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
import { useImSignal } from '../useImSignal';
import {
  createHistoryPager,
  HISTORY_PAGE_SIZE,
  PAGES_IN_FLIGHT,
  type PageKind,
  type PageRequest,
} from './historyPager';

/**
 * An echo of the expert's: `uploading` its recording; `waiting` for its acknowledgement; `failed` when it did
 * not go out, was refused or was never acknowledged, to be sent again.
 */
export type EntryState = 'sent' | 'uploading' | 'waiting' | 'failed';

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

/** The server's acknowledgement of one message: its id, and what tells which message it was. */
interface Acknowledgement extends MessageMarks {
  new_message_id?: number | string;
}

/** A page of history; ours also says which page it answers, from which moment, and its size. */
type HistoryAnswer = LoadSessionData & { page?: unknown; createtime?: unknown; pageSize?: unknown };

const isServerEntry = (entry: ChatEntry) => entry.state === 'sent' && Number.isFinite(entry.record.id);

/**
 * `fresh` (ascending ids) put among `list` by id: each after the last message of the server's with a smaller
 * id, so that what arrived while the connection was down stands before what the expert is still sending.
 */
export function mergeById(list: readonly ChatEntry[], fresh: readonly ChatEntry[]): ChatEntry[] {
  if (!fresh.length) return [...list];
  // an older page, the usual case: it goes before everything, without a search through a long list per message
  const newestFresh = fresh.at(-1)!.record.id;
  if (list.every((entry) => !isServerEntry(entry) || entry.record.id > newestFresh)) return [...fresh, ...list];
  const out = [...list];
  for (const entry of fresh) {
    let at = out.length - 1;
    while (at >= 0 && !(isServerEntry(out[at]!) && out[at]!.record.id < entry.record.id)) at--;
    out.splice(at + 1, 0, entry);
  }
  return out;
}

export function useChatRoom() {
  const ws = useWebsocket();
  const user = useUser().userInfo;
  const now = () => platform().device.now();
  const nextLocalId = createLocalIds(now);
  const ledger = new EchoLedger();
  const knownIds = new Set<number>();
  const ackTimers = new Map<string, ReturnType<typeof setTimeout>>();
  // echoes whose frame waits in the connection's queue: their time starts when the queue goes out
  const queued = new Set<string>();
  // recordings still to be uploaded (again, after a failure), by echo
  const uploads = new Map<string, () => Promise<string>>();

  const entries = shallowRef<ChatEntry[]>([]);
  const header = reactive<ChatHeader>(emptyHeader());
  const peer = shallowRef<PeerRecord | null>(null);
  const queryType = ref('');
  const hasMore = ref(false);
  const loadingOlder = ref(false);
  /** The peer's kind as the open conversation tells it, the opener's word for it until then. */
  const peerType = computed(() => peer.value?.type ?? queryType.value);

  let openedAt = Math.floor(now() / 1000);
  /** The next page of older history to ask for. */
  let nextPage = 1;
  /** Whether the newest page has come in. */
  let firstPageIn = false;
  let closed = false;
  let keySeq = 0;
  let query: { id: string; type: string } | null = null;
  // where the opening stands: waiting for a login, its frame in the connection's queue, sent, answered
  let opening: 'login' | 'queued' | 'sent' | 'open' = 'login';

  const pager = createHistoryPager({
    send: (message) => ws.send(message),
    sessionId: () => ws.currentSession().id,
    dropped: (request) => {
      forget([request]);
      showLoading();
    },
    giveUp: () => toast('超时，请稍后重试'),
  });

  /** Older pages that will get no answer are asked for again next time. */
  function forget(lost: readonly PageRequest[]): void {
    for (const request of lost) if (request.kind === 'older') nextPage = Math.min(nextPage, request.page);
  }

  function showLoading(): void {
    loadingOlder.value = pager.pending.some((r) => r.kind === 'older' && r.page > 1);
  }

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

  function newestServerId(): number {
    let newest = 0;
    for (const id of knownIds) if (id > newest) newest = id;
    return newest;
  }

  function update(key: string, change: (entry: ChatEntry) => ChatEntry): void {
    entries.value = entries.value.map((entry) => (entry.key === key ? change(entry) : entry));
  }

  function stopWaiting(key: string): void {
    const timer = ackTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    ackTimers.delete(key);
    queued.delete(key);
  }

  function armTimer(key: string): void {
    const timer = ackTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    ackTimers.set(
      key,
      setTimeout(() => {
        ackTimers.delete(key);
        if (closed || !ledger.isWaiting(key)) return;
        // no word from the server: it shows as failed, yet a late acknowledgement still counts
        ledger.lapse(key);
        update(key, (entry) => ({ ...entry, state: 'failed' }));
      }, ACK_WAIT_MS),
    );
  }

  function requestPage(page: number, kind: PageKind = 'older', anchor = openedAt): void {
    if (kind === 'older') nextPage = page + 1;
    pager.request({ page, kind, anchor });
    showLoading();
  }

  function reset(): void {
    pager.stop();
    ledger.clear();
    for (const key of [...ackTimers.keys()]) stopWaiting(key);
    uploads.clear();
    knownIds.clear();
    entries.value = [];
    hasMore.value = false;
    loadingOlder.value = false;
    nextPage = 1;
    firstPageIn = false;
  }

  function onOpened(info: SessionInfo | undefined, withExpert: boolean): void {
    if (closed || !info) return;
    opening = 'open';
    ws.setCurrentSession(info.id ?? 0, (info.pushUser ?? {}) as Record<string, unknown>);
    peer.value = info.pushUser ?? null;
    Object.assign(header, headerOf(info.pushUser, withExpert));
    // a conversation opened again (handed to a service agent) starts over from the newest page
    if (firstPageIn || pager.pending.length || entries.value.length) {
      reset();
      openedAt = Math.floor(now() / 1000);
    }
    requestPage(1);
  }

  /** Takes in one page of history, newest first: each message once, in the list's order by id. */
  function takeIn(records: readonly ChatRecord[]): ChatEntry[] {
    const fresh: ChatEntry[] = [];
    const sessionId = ws.currentSession().id;
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      if (!isNew(record)) continue;
      // the expert's own message stored though its acknowledgement was lost with the connection
      const echo = record.isSelf
        ? ledger.adopt({ id: record.id, session_id: sessionId, type: wireTypeOf(record.type), message: record.message })
        : undefined;
      if (echo !== undefined) {
        stopWaiting(echo);
        uploads.delete(echo);
        update(echo, (entry) => ({ key: echo, record: { ...entry.record, id: record.id }, state: 'sent' }));
      } else fresh.push({ key: keyOf(record), record, state: 'sent' });
    }
    entries.value = mergeById(entries.value, fresh);
    return fresh;
  }

  function markRead(fresh: readonly ChatEntry[]): void {
    if (!fresh.some((entry) => !entry.record.isSelf)) return;
    ws.send({ c: 'Message', a: 'readMessage', data: { session_id: ws.currentSession().id } });
  }

  function onHistory(data: HistoryAnswer | undefined): void {
    if (closed) return;
    const request = pager.settle(data);
    if (!request) return;
    showLoading();
    const records = historyRecords(data, parties());
    // a server that serves fewer a page than asked may say so; one that says nothing serves what is asked
    const served = Number(data?.pageSize);
    const full = records.length >= (served > 0 && served < HISTORY_PAGE_SIZE ? served : HISTORY_PAGE_SIZE);
    if (request.kind === 'older') {
      const fresh = takeIn(records);
      // a short page is the oldest: a page asked for beyond it finds nothing
      hasMore.value = full && (request.page === 1 || hasMore.value);
      if (request.page === 1) {
        firstPageIn = true;
        // the newest page is on the screen: what the other party wrote is read
        markRead(fresh);
      }
      return;
    }
    // catching up: page back from the fresh anchor until a page reaches what the list already had
    const reachedKnown = records.some((record) => knownIds.has(record.id));
    markRead(takeIn(records));
    if (full && !reachedKnown) requestPage(request.page + 1, 'catchUp', request.anchor);
  }

  /** After a new login: what reached the server while the connection was down comes into the open chat. */
  function catchUp(): void {
    // a request made on the socket that went down gets no answer
    forget(pager.stop());
    loadingOlder.value = false;
    if (!firstPageIn && !entries.value.length) {
      // the first page never came: the opening starts again from now
      openedAt = Math.floor(now() / 1000);
      requestPage(1);
      return;
    }
    requestPage(1, 'catchUp', Math.floor(now() / 1000));
  }

  function onAcknowledged(data: Acknowledgement | undefined): void {
    if (closed) return;
    const key = ledger.acknowledge(data);
    if (key === undefined) return;
    stopWaiting(key);
    const id = Number(data?.new_message_id);
    const known = Number.isFinite(id) && knownIds.has(id);
    if (Number.isFinite(id)) knownIds.add(id);
    entries.value = entries.value.flatMap((entry) => {
      if (entry.key === key) return [{ key, record: { ...entry.record, id }, state: 'sent' as const }];
      // a page that came in first had it already: the echo stands for it
      return known && entry.record.id === id && entry.state === 'sent' ? [] : [entry];
    });
  }

  function onRefused(data: { local_id?: unknown } | undefined): void {
    if (closed) return;
    // the server names the message it refused; the store shows its words
    const key = ledger.refuse(data?.local_id);
    if (key === undefined) return;
    stopWaiting(key);
    update(key, (entry) => ({ ...entry, state: 'failed' }));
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
        // given back with the acknowledgement or the refusal, so that each names its own message
        local_id: record.id,
      },
    };
  }

  function deliver(key: string, record: ChatRecord): EntryState {
    const frame = sendFrame(record);
    const result = ws.send(frame);
    // refused means dropped: the echo must say so rather than pass for sent
    if (result === 'refused') return 'failed';
    const data = frame.data!;
    ledger.wait(key, {
      localId: record.id,
      sessionId: data.session_id as number | string,
      type: String(data.type),
      message: data.message,
      afterId: newestServerId(),
    });
    armTimer(key);
    if (result === 'queued') queued.add(key);
    return 'waiting';
  }

  /** Uploads an echo's recording, then sends it; a failed upload leaves it failed, to be tried again. */
  function uploadThenDeliver(key: string): void {
    const upload = uploads.get(key);
    if (!upload) return;
    upload().then(
      (url) => {
        const entry = entries.value.find((e) => e.key === key);
        if (closed || !entry || uploads.get(key) !== upload) return;
        uploads.delete(key);
        const record = { ...entry.record, message: url, content: url };
        update(key, () => ({ key, record, state: deliver(key, record) }));
      },
      () => {
        if (closed || uploads.get(key) !== upload) return;
        update(key, (entry) => ({ ...entry, state: 'failed' }));
      },
    );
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
    let entry: ChatEntry;
    if (out.upload) {
      uploads.set(key, out.upload);
      entry = { key, record, state: 'uploading' };
      entries.value = [...entries.value, entry];
      uploadThenDeliver(key);
    } else {
      entry = { key, record, state: deliver(key, record) };
      entries.value = [...entries.value, entry];
    }
    return entry;
  }

  /** Sends a failed echo again; once it goes, it moves to the newest end. False when it failed again. */
  function retry(key: string): boolean {
    const entry = entries.value.find((e) => e.key === key);
    if (!entry || entry.state !== 'failed') return false;
    const id = nextLocalId();
    const record: ChatRecord = { ...entry.record, id, createTime: id };
    stopWaiting(key);
    const uploading = uploads.has(key);
    const state: EntryState = uploading ? 'uploading' : deliver(key, record);
    if (state === 'failed') return false;
    entries.value = [...entries.value.filter((e) => e !== entry), { key, record, state }];
    if (uploading) uploadThenDeliver(key);
    return true;
  }

  /** Asks for the next older pages, as many as may be on their way at once. */
  function loadOlder(): void {
    while (!closed && hasMore.value && pager.count('older') < PAGES_IN_FLIGHT) requestPage(nextPage);
  }

  /** Every picture loaded, oldest first, from the first one with the tapped picture's address. */
  function previewImage(record: ChatRecord): void {
    if (record.type !== 'IMAGE') return;
    const urls = entries.value.filter((e) => e.record.type === 'IMAGE').map((e) => String(e.record.content ?? ''));
    const current = urls.indexOf(String(record.content ?? ''));
    if (current < 0) return;
    platform().imagePreview.preview({ urls, current, indicator: true, loop: false });
  }

  function sendOpen(): void {
    if (!query) return;
    const result = ws.send({ c: 'Message', a: 'openSession', data: { id: query.id, type: query.type } });
    opening = result === 'refused' ? 'login' : result;
  }

  function onLogin(): void {
    if (closed || !query) return;
    // a frame that waited in the connection's queue has just gone out: its time starts now
    for (const key of [...queued]) if (ledger.isWaiting(key)) armTimer(key);
    queued.clear();
    if (opening === 'open') catchUp();
    else if (opening === 'queued') opening = 'sent';
    else sendOpen();
  }

  const stopListening = [
    useImHandler<{ sessionInfo?: SessionInfo }>('open_session', (e) => onOpened(e.data?.sessionInfo, true)),
    useImHandler<{ sessionInfo?: SessionInfo }>('open_csr_session', (e) => onOpened(e.data?.sessionInfo, false)),
    useImHandler<HistoryAnswer>('load_session', (e) => onHistory(e.data)),
    useImHandler<Acknowledgement>('send_message', (e) => onAcknowledged(e.data)),
    useImHandler<NewMessageData>('new_message', (e) => onLive(e.data)),
    useImSignal<{ local_id?: unknown }>('show_msg', (e) => onRefused(e.data)),
    useImSignal('login_success', onLogin),
  ];

  /** The screen is loaded: the conversation with `id` opens, at once or once the connection has logged in. */
  function open(q: Record<string, string | undefined>): void {
    queryType.value = q.type ?? '';
    if (!q.id || !q.type) return;
    query = { id: q.id, type: q.type };
    // before the login the connection would refuse it; the next login opens it
    if (ws.WS.ready) sendOpen();
  }

  /** The screen is closed: its events fall silent, and a later screen's handlers are left alone. */
  function close(): void {
    closed = true;
    pager.stop();
    for (const key of [...ackTimers.keys()]) stopWaiting(key);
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
