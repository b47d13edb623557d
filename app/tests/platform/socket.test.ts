/*
 * Runs the browser socket binding against a stub WebSocket whose state and events the test sets by
 * hand. One test follows a connection from before it opens until it is closed, the other a factory
 * that throws, which must still reach the listeners as ordinary events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSocket } from '@/platform/socket';

/** Enough of a WebSocket to drive the binding: events by hand, a settable state. */
class StubWebSocket extends EventTarget {
  readonly OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  closed = false;
  send(text: string) {
    // Throws unless open, so the `false` for the early send shows that the binding lets no
    // exception reach its caller.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, init: Record<string, unknown> = {}) {
    // A plain `Event` has no `data`, so the fields are put onto it before dispatch.
    this.dispatchEvent(Object.assign(new Event(type), init));
  }
}

beforeEach(() => vi.useFakeTimers());

describe('the browser socket', () => {
  it('passes text frames on, drops binary ones and reports sends it could not make', () => {
    const stub = new StubWebSocket();
    const task = createBrowserSocket(() => stub as unknown as WebSocket).open('ws://h:1');
    const texts: string[] = [];
    task.onMessage((t) => texts.push(t));
    expect(task.send('early')).toBe(false);
    stub.readyState = 1;
    stub.emit('open');
    expect(task.send('hello')).toBe(true);
    stub.emit('message', { data: '{"event":"pong"}' });
    stub.emit('message', { data: new Blob(['x']) });
    expect(texts).toEqual(['{"event":"pong"}']);
    expect(stub.sent).toEqual(['hello']);
    task.close();
    expect(stub.closed).toBe(true);
  });

  it('reports an address it cannot open as an error and then a close', () => {
    const task = createBrowserSocket(() => {
      throw new SyntaxError('bad url');
    }).open('nonsense');
    const seen: string[] = [];
    task.onError(() => seen.push('error'));
    task.onClose((info) => seen.push(`close ${info.code}`));
    expect(task.send('x')).toBe(false);
    // The listeners are attached after `open` has already failed, so the events have to arrive
    // later, through a timer. 1006 is the standard code for an abnormal closure.
    vi.runAllTimers();
    expect(seen).toEqual(['error', 'close 1006']);
  });
});
