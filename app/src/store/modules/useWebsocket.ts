// The app's one connection to the IM server: initialise, connect, log in, heartbeat, reconnect, send queue and
// the dispatch of incoming events to the handlers screens register.
import { defineStore } from 'pinia';
import { markRaw, reactive, readonly, ref, toRaw } from 'vue';
import { openConfirmModal } from '@/common/confirmModal';
import { apiRequest, ServerConfig } from '@/config';
import { platform, type SocketTask } from '@/platform';
import { setMessageBadge } from '@/utils/common';
import { hideToast, toast } from '@/utils/toast';
import { isBuiltInEvent, isRoutedEvent, type BuiltInEvent } from './im/events';
import { imUrl } from './im/imUrl';
import { messageStatus } from './im/messageStatus';
import { planReconnect } from './im/reconnect';
import type { ImEnvelope, ImHandler, ImInitializeData, ImMessage, SendResult, TipsPage, WsState } from './im/types';
import { clearStoredLogin, storedUser, updateStoredUser } from './loginRecords';

export type { ImEnvelope, ImHandler, ImInitializeData, ImMessage, SendResult, TipsPage, WsState } from './im/types';
export { messageStatus, type MessageStatusView } from './im/messageStatus';

export const HEARTBEAT_MS = 28000;
const TIPS_RECONNECTING = '网络不给力，正在自动重连~';
const TOAST_NOT_READY = '请稍等网络连接成功后再试哦~';

interface InitializeReply {
  config: ImInitializeData['config'];
  tokens: ImInitializeData['tokens'];
  userinfo: ImInitializeData['userinfo'];
}

type RunHandler = (envelope: ImEnvelope) => void;

/** Built-in events that screens may also hear of, beside what the connection does with them. */
export type ImSignal = 'login_success' | 'show_msg';

function initialState(): WsState {
  return {
    socketTask: null,
    socketOpen: false,
    ready: false,
    needReconnect: true,
    reconnecting: false,
    maxReconnectCount: 5,
    currentReconnectCount: 0,
    timer: null,
    errorMsg: [],
    initializeData: null,
    authToken: '',
    userPlatform: null,
    innerAudioContext: null,
    connectSuccess: null,
    closeCallback: null,
    // handlers are kept raw: they are called for every frame and must not be wrapped in proxies
    onMessageCallBack: markRaw(new Map()),
    pageMessageCallbackMap: markRaw(new Map()),
    messageSessionId: 0,
    pushUser: {},
  };
}

/**
 * Events that only a prompt's code listens to, which a sign-in fetches once the connection is up: the last one
 * that came before any handler is held and handed to the first handler registered for it, so that a question or
 * a call in that moment still shows.
 */
const HELD_UNTIL_HEARD: ReadonlySet<string> = new Set(['qa_1v1', 'voice_call']);

function isEmptyMessage(message: ImMessage | null | undefined): boolean {
  return !message || Object.keys(message).length === 0;
}

export const useWebsocket = defineStore('websocket', () => {
  const WS = reactive(initialState()) as WsState;
  let tipsPage: TipsPage | null = null;
  // the connection notice for every screen that shows one, beside the page record pageFun remembers
  const tips = ref('');
  const signalListeners: Record<ImSignal, Set<RunHandler>> = { login_success: new Set(), show_msg: new Set() };
  // a sign-out turns the page on every reply still in flight, so none can connect the signed-out expert again
  let session = 0;
  let initialisingIn: number | null = null;
  // a connection was asked for since the last logout, with this IM token
  let wanted = false;
  let lastImToken: string | null = null;
  // the prompts' code comes after a sign-in has connected: what they alone hear is held until one registers
  const heldUnheard = new Map<string, ImEnvelope>();

  function setTips(text: string): void {
    tips.value = text;
    if (tipsPage) tipsPage.commonTips = text;
  }

  function cancelTimer(): void {
    const slot = WS.timer;
    if (!slot) return;
    if (slot.repeat) clearInterval(slot.id);
    else clearTimeout(slot.id);
    WS.timer = null;
  }

  function showNotice(content: string): void {
    openConfirmModal({ title: '温馨提示', content, showCancel: false });
  }

  function init(imToken?: string | null, authToken?: string | null): void {
    WS.needReconnect = true;
    wanted = true;
    if (imToken != null) lastImToken = imToken;
    if (WS.socketTask && WS.socketOpen) return;
    if (authToken != null) WS.authToken = authToken;
    if (WS.initializeData) {
      connect();
      return;
    }
    // one initialise at a time: a second reply would open a second socket beside the first
    if (initialisingIn === session) return;
    WS.userPlatform = platform().device.info().platform;
    void initialise(lastImToken);
  }

  async function initialise(imToken?: string | null): Promise<void> {
    const mine = session;
    initialisingIn = mine;
    let res;
    try {
      res = await apiRequest<InitializeReply>({ url: imUrl('initialize', { token: imToken }) });
    } catch {
      if (initialisingIn === mine) initialisingIn = null;
      // no reply (the network is down): tried again along the reconnect steps, with the notice up meanwhile
      if (mine === session && !WS.socketOpen) {
        setTips(TIPS_RECONNECTING);
        WS.reconnecting = false;
        reconnect();
      }
      return;
    } finally {
      if (initialisingIn === mine) initialisingIn = null;
    }
    if (mine !== session) return;
    if (res?.code === 402) {
      logout();
      return;
    }
    if (res?.code !== 1 || !res.data?.tokens) {
      showNotice('初始化失败,请重试！');
      return;
    }
    const { config, tokens, userinfo } = res.data;
    keepRenewedTokens(userinfo);
    const open = WS.socketOpen;
    WS.initializeData = { config: config ?? {}, tokens, userinfo: userinfo ?? {} };
    WS.innerAudioContext?.destroy();
    WS.innerAudioContext = markRaw(
      platform().audio.create(imUrl('message_prompt', { token: tokens.im_tourists_token, config }), {
        fetchWhenIdle: true,
      }),
    );
    if (storedUser()?.online_status === 'I') {
      apiRequest({
        url: 'expertuser/setonlinestatus',
        method: 'POST',
        data: { status: 'I' },
        meta: { isFormData: true },
      }).catch(() => {});
    }
    // a renewal while connected keeps the socket: the new tokens serve its next login
    if (!open) connect();
  }

  /**
   * The initialise may hand out a fresh IM token pair for the sign-in (the IM token lives shorter than the
   * sign-in): it is kept for the next start and the next socket login.
   */
  function keepRenewedTokens(userinfo: ImInitializeData['userinfo'] | undefined): void {
    const imToken = userinfo?.im_token;
    if (typeof imToken !== 'string' || !imToken || imToken === lastImToken) return;
    lastImToken = imToken;
    const authToken = typeof userinfo?.im_auth_token === 'string' ? userinfo.im_auth_token : '';
    if (authToken) WS.authToken = authToken;
    updateStoredUser(authToken ? { im_token: imToken, im_auth_token: authToken } : { im_token: imToken });
  }

  /** Initialises again for a fresh IM token, also while connected; a refused renewal ends the IM login. */
  function renew(imToken?: string | null, authToken?: string | null): void {
    WS.needReconnect = true;
    wanted = true;
    if (imToken != null) lastImToken = imToken;
    if (authToken != null) WS.authToken = authToken;
    if (initialisingIn === session) return;
    WS.userPlatform = platform().device.info().platform;
    void initialise(lastImToken);
  }

  function connect(): void {
    const data = WS.initializeData;
    if (!data) return;
    if (ServerConfig.protocol === 'https://' && parseInt(String(data.config.wss_switch), 10) !== 1) {
      showNotice(`${data.config.im_name ?? ''} https下须创建wss服务才能连接网络，请参考文档!`);
      return;
    }
    // a socket still connecting is let go first, so that there is never more than one
    const previous = WS.socketTask;
    WS.socketTask = null;
    previous?.close();

    const task = markRaw(platform().socket.open(imUrl('ws'), { headers: { 'content-type': 'application/json' } }));
    WS.socketTask = task;
    // notifications of a socket that has been replaced or let go would tear down the current one
    const current = () => toRaw(WS.socketTask) === task;
    task.onOpen(() => current() && onOpen());
    task.onMessage((text) => current() && dispatch(text));
    task.onError(() => current() && onError());
    task.onClose(() => current() && onClose());
  }

  function onOpen(): void {
    WS.socketOpen = true;
    WS.currentReconnectCount = 0;
    WS.needReconnect = true;
    setTips('');
    WS.ready = true;
    cancelTimer();
    WS.timer = { id: setInterval(() => send({ c: 'ImBase', a: 'ping' }), HEARTBEAT_MS), repeat: true };
  }

  function onError(): void {
    WS.socketOpen = false;
    WS.reconnecting = false;
    cancelTimer();
    // after a logout nothing reconnects, so there is nothing to announce
    if (WS.needReconnect) setTips(TIPS_RECONNECTING);
    reconnect();
  }

  function onClose(): void {
    WS.ready = false;
    WS.socketOpen = false;
    WS.reconnecting = false;
    cancelTimer();
    // after a logout nothing reconnects, so there is nothing to announce
    if (WS.needReconnect) setTips(TIPS_RECONNECTING);
    const callback = WS.closeCallback;
    WS.closeCallback = null;
    callback?.();
    reconnect();
  }

  function reconnect(): void {
    if (!WS.needReconnect || WS.reconnecting) return;
    WS.reconnecting = true;
    const plan = planReconnect(WS.currentReconnectCount, WS.maxReconnectCount);
    cancelTimer();
    WS.currentReconnectCount = plan.count;
    if (plan.delayMs === 0) init();
    else WS.timer = { id: setTimeout(() => init(), plan.delayMs), repeat: false };
  }

  const builtIns: Record<BuiltInEvent, RunHandler> = {
    open() {
      const data = WS.initializeData;
      if (!data) return;
      data.tokens.auth_token = WS.authToken;
      send({
        c: 'ImBase',
        a: 'login',
        data: { tokens: toRaw(data.tokens), identity: data.userinfo.identity, platform: WS.userPlatform },
      });
    },
    login_success(envelope) {
      WS.ready = true;
      setTips('');
      const callback = WS.connectSuccess;
      WS.connectSuccess = null;
      callback?.(envelope);
      // emptied before resending: a message that fails again waits for the next login instead of being lost
      const queued = WS.errorMsg.splice(0).map((m) => toRaw(m));
      for (const message of queued) send(message);
      signal('login_success', envelope);
    },
    pong(envelope) {
      const count = (envelope.data as { message_count?: unknown } | undefined)?.message_count;
      if (count !== undefined && count !== null) setMessageBadge(count);
    },
    logout() {
      logout();
    },
    show_msg(envelope) {
      // a refused command says why: the expert is told, and whoever sent it may mark what it was
      const msg = (envelope.data as { msg?: unknown } | undefined)?.msg;
      if (typeof msg === 'string' && msg) toast(msg);
      signal('show_msg', envelope);
    },
  };

  function signal(name: ImSignal, envelope: ImEnvelope): void {
    for (const listener of [...signalListeners[name]]) {
      try {
        listener(envelope);
      } catch (err) {
        console.error(`[im] a ${name} listener failed`, err);
      }
    }
  }

  /** Hears of every `login_success` or `show_msg` from now on; gives the call that stops it. */
  function addSignalListener(name: ImSignal, listener: RunHandler): () => void {
    signalListeners[name].add(listener);
    return () => signalListeners[name].delete(listener);
  }

  /**
   * Tries at once instead of at the next reconnect step, when there are grounds to think the connection can be
   * had again (the app is back in front, the device reports the network back). Nothing happens while a socket
   * is open or after a logout.
   */
  function reconnectNow(): void {
    if (!wanted || !WS.needReconnect || WS.socketOpen) return;
    cancelTimer();
    WS.reconnecting = false;
    init();
  }

  function handlerFor(name: string): RunHandler | undefined {
    if (isBuiltInEvent(name)) return builtIns[name];
    if (isRoutedEvent(name)) return WS.pageMessageCallbackMap.get(name) as RunHandler | undefined;
    return undefined;
  }

  function dispatch(text: string): void {
    let envelope: ImEnvelope;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (!envelope || typeof envelope !== 'object' || typeof envelope.event !== 'string') return;
    const name = envelope.event;
    const once = WS.onMessageCallBack.get(name) as RunHandler | undefined;
    if (once) {
      WS.onMessageCallBack.delete(name);
      once(envelope);
    }
    // a caller who gave up takes the call being held with them
    if (name === 'voice_call_end') heldUnheard.delete('voice_call');
    const handler = handlerFor(name);
    if (handler) handler(envelope);
    else if (HELD_UNTIL_HEARD.has(name)) heldUnheard.set(name, envelope);
  }

  function send(message: ImMessage): SendResult {
    if (isEmptyMessage(message)) return 'refused';
    if (message.a === 'openSession') WS.messageSessionId = 0;
    const isLogin = message.c === 'ImBase' && message.a === 'login';
    if (isLogin || WS.ready) {
      const task: SocketTask | null = WS.socketTask;
      if (task && WS.socketOpen && task.send(JSON.stringify(message))) return 'sent';
      WS.errorMsg.push(message);
      return 'queued';
    }
    toast(TOAST_NOT_READY, 'none', undefined, true);
    return 'refused';
  }

  function logout(): void {
    try {
      session += 1;
      wanted = false;
      heldUnheard.clear();
      setTips('');
      WS.closeCallback = () => {
        hideToast();
        WS.initializeData = false;
      };
      WS.needReconnect = false;
      WS.currentReconnectCount = 0;
      // a pending reconnect would otherwise initialise again for the expert who just signed out
      cancelTimer();
      const task = WS.socketTask;
      if (task && WS.socketOpen) {
        task.close();
      } else {
        // a socket still connecting would log in once it opens: it is let go as well
        WS.socketTask = null;
        task?.close();
        const callback = WS.closeCallback;
        WS.closeCallback = null;
        callback();
      }
      clearStoredLogin();
    } catch {
      toast('注销失败,请重试!');
    }
  }

  function setMessageCallbackHandle(event: string, handler: ImHandler): void {
    WS.pageMessageCallbackMap.set(event, handler);
    const held = heldUnheard.get(event);
    if (!held) return;
    heldUnheard.delete(event);
    (handler as RunHandler)(held);
  }

  /** Removes the page handler of `event`; given `handler`, only while that one is still the registered one. */
  function delMessageCallbackHandle(event: string, handler?: ImHandler): void {
    if (handler && WS.pageMessageCallbackMap.get(event) !== handler) return;
    WS.pageMessageCallbackMap.delete(event);
  }

  /** The chat or call session now open, and the other party of it. */
  function setCurrentSession(id: number | string, pushUser: Record<string, unknown>): void {
    WS.messageSessionId = id;
    WS.pushUser = pushUser;
  }

  function currentSession(): { id: number | string; pushUser: Record<string, unknown> } {
    return { id: WS.messageSessionId, pushUser: WS.pushUser };
  }

  function pageFun(callback: (envelope?: ImEnvelope) => void, page?: TipsPage): void {
    if (page) tipsPage = page;
    if (WS.ready) callback();
    else WS.connectSuccess = callback;
  }

  return {
    WS,
    init,
    renew,
    send,
    logout,
    setMessageCallbackHandle,
    delMessageCallbackHandle,
    setCurrentSession,
    currentSession,
    addSignalListener,
    reconnectNow,
    tips: readonly(tips),
    pageFun,
    messageStatus,
  };
});
