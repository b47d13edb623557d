import type { SocketCloseInfo, SocketPort, SocketTask } from './types';

type SocketFactory = (url: string) => WebSocket;

/** Spreads one notification to every handler set for it. */
function listeners<A extends unknown[]>() {
  const cbs: ((...args: A) => void)[] = [];
  return {
    add: (cb: (...args: A) => void) => void cbs.push(cb),
    emit: (...args: A) => cbs.forEach((cb) => cb(...args)),
  };
}

export function createBrowserSocket(factory: SocketFactory = (url) => new globalThis.WebSocket(url)): SocketPort {
  return {
    open(url) {
      const opened = listeners<[]>();
      const message = listeners<[string]>();
      const failed = listeners<[{ errMsg: string }]>();
      const closed = listeners<[SocketCloseInfo]>();
      let ws: WebSocket | null = null;
      try {
        ws = factory(url);
      } catch (err) {
        // a malformed address fails like a refused handshake, so the caller's reconnect policy still runs
        const errMsg = err instanceof Error ? err.message : String(err);
        setTimeout(() => {
          failed.emit({ errMsg });
          closed.emit({ code: 1006, reason: errMsg });
        }, 0);
      }
      if (ws) {
        ws.addEventListener('open', () => opened.emit());
        ws.addEventListener('message', (ev: MessageEvent) => {
          if (typeof ev.data === 'string') message.emit(ev.data);
        });
        ws.addEventListener('error', () => failed.emit({ errMsg: 'WebSocket error' }));
        ws.addEventListener('close', (ev: CloseEvent) => closed.emit({ code: ev.code, reason: ev.reason }));
      }
      const task: SocketTask = {
        onOpen: opened.add,
        onMessage: message.add,
        onError: failed.add,
        onClose: closed.add,
        send(text) {
          if (!ws || ws.readyState !== ws.OPEN) return false;
          try {
            ws.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close() {
          ws?.close();
        },
      };
      return task;
    },
  };
}
