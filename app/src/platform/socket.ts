/*
 * Opens WebSockets behind SocketPort, attaching handlers to one event target: the socket itself,
 * or a bare EventTarget when the factory threw. Events are not replayed, so handlers belong right
 * after open returns.
 */
import type { SocketPort } from './types';

type SocketFactory = (url: string) => WebSocket;

export function createBrowserSocket(factory: SocketFactory = (url) => new globalThis.WebSocket(url)): SocketPort {
  return {
    open(url) {
      let ws: WebSocket | null = null;
      // a malformed address fails like a refused handshake, so the caller's reconnect policy still runs
      let events: EventTarget;
      try {
        events = ws = factory(url);
      } catch (err) {
        const reason = err instanceof Error ? err.message : String(err);
        const failed = (events = new EventTarget());
        // Dispatched at once, these events would reach nobody, since the caller sets its handlers
        // only after open returns. Error precedes close, as on a real socket, and 1006 is the
        // standard code for an abnormal closure.
        setTimeout(() => {
          failed.dispatchEvent(new Event('error'));
          failed.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason }));
        }, 0);
      }
      // each notification goes to every handler set for it, in the order they were set
      const on = <E extends Event>(type: string, cb: (event: E) => void) =>
        events.addEventListener(type, (event) => cb(event as E));
      return {
        onOpen: (cb) => on('open', () => cb()),
        onMessage: (cb) =>
          on<MessageEvent>('message', (event) => {
            // Binary messages are dropped without notice.
            if (typeof event.data === 'string') cb(event.data);
          }),
        onError: (cb) => on('error', () => cb({ errMsg: 'WebSocket error' })),
        onClose: (cb) => on<CloseEvent>('close', (event) => cb({ code: event.code, reason: event.reason })),
        send(text) {
          // Nothing is queued here for a socket still connecting: false leaves the text with the
          // caller, and true does not prove delivery.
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
    },
  };
}
