import type { EventChannel, Listener } from './types';

/**
 * One channel per navigation, shared by the opener and the opened screen. What is emitted before anyone
 * listens is held back for the first listener: the opener usually emits in its success callback, before
 * the new screen's code has run.
 */
export class PageEventChannel implements EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>();
  private held = new Map<string, unknown[][]>();

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list?.length) {
      const queue = this.held.get(name) ?? [];
      queue.push(args);
      this.held.set(name, queue);
      return;
    }
    for (const entry of [...list]) {
      if (entry.once) this.remove(name, entry.fn);
      (entry.fn as (...a: unknown[]) => unknown)(...args);
    }
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false);
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true);
  }

  off(name: string, fn?: Listener): void {
    if (fn) this.remove(name, fn);
    else this.listeners.delete(name);
  }

  private add(name: string, fn: Listener, once: boolean): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once });
    this.listeners.set(name, list);
    const queue = this.held.get(name);
    if (queue) {
      this.held.delete(name);
      for (const args of queue) this.emit(name, ...args);
    }
  }

  private remove(name: string, fn: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.findIndex((e) => e.fn === fn);
    if (i >= 0) list.splice(i, 1);
  }
}
