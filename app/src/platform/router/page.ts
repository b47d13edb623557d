import type { InjectionKey } from 'vue';
import type { EventChannel, PageInstance, RouteDefinition } from './types';

export interface PageHooks {
  load: (query: Record<string, string>) => void;
  show: () => void;
  ready: () => void;
  hide: () => void;
  unload: () => void;
  backPress: (options: { from: 'backbutton' }) => boolean | void;
}

type HookName = keyof PageHooks;

/** The channel of a screen no navigateTo opened: there is nobody at the other end. */
export const silentChannel: EventChannel = { emit() {}, on() {}, once() {}, off() {} };

/** A live screen: what the router knows about it and the handlers its components registered. */
export class PageRecord implements PageInstance {
  readonly fullPath: string;
  /** Load has run: the screen's component is on the page and its handlers are in. */
  loaded = false;
  /** Show has run more recently than hide. */
  shown = false;
  closed = false;
  /** Set by the router: the screen's component has been mounted. */
  onMounted: () => void = () => {};
  private hooks: { [K in HookName]: Set<PageHooks[K]> } = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
  };

  constructor(
    readonly id: number,
    readonly definition: RouteDefinition,
    readonly query: Readonly<Record<string, string>>,
    queryString: string,
    readonly isTab: boolean,
    readonly eventChannel: EventChannel = silentChannel,
  ) {
    this.fullPath = '/' + definition.path + (queryString ? '?' + queryString : '');
  }

  get route(): string {
    return this.definition.path;
  }

  get title(): string {
    return this.definition.title;
  }

  /** The screen's component is on the page: load, show when it is wanted in front, then ready. */
  mounted(wantShown: boolean): void {
    if (this.closed || this.loaded) return;
    this.loaded = true;
    this.run('load', { ...this.query });
    if (wantShown) {
      this.shown = true;
      this.run('show');
    }
    this.run('ready');
  }

  /** Shows or hides a loaded screen when that changes. */
  setShown(want: boolean): void {
    if (!this.loaded || this.closed || want === this.shown) return;
    this.shown = want;
    this.run(want ? 'show' : 'hide');
  }

  addHook<K extends HookName>(name: K, fn: PageHooks[K]): () => void {
    this.hooks[name].add(fn);
    return () => this.hooks[name].delete(fn);
  }

  run<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): unknown[] {
    const results: unknown[] = [];
    for (const fn of [...this.hooks[name]]) {
      try {
        results.push((fn as (...a: Parameters<PageHooks[K]>) => unknown)(...args));
      } catch (err) {
        // one failing handler must not stop the others or leave the stack half-changed
        console.error(`[page ${this.route}] ${name} handler failed`, err);
      }
    }
    return results;
  }
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');
