import { type ShallowRef, shallowRef } from 'vue';
import { PageEventChannel } from './eventChannel';
import { writeFirstAddress } from './firstAddress';
import { PageRecord } from './page';
import type { CodeLoader, Prefetcher } from './prefetch';
import type {
  AppRouter,
  HistoryPort,
  NavigateBackOptions,
  NavigateToOptions,
  PageInstance,
  RouteDefinition,
  RouterConfig,
  RouterError,
  UrlOptions,
} from './types';
import { parseUrl } from './url';

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

interface Target {
  def: RouteDefinition;
  query: Record<string, string>;
  queryString: string;
}

function finish<R>(opts: { success?: (r: R) => void; complete?: () => void }, res: R): void {
  opts.success?.(res);
  opts.complete?.();
}

function refuse(opts: { fail?: (e: RouterError) => void; complete?: () => void }, errMsg: string): void {
  opts.fail?.({ errMsg });
  opts.complete?.();
}

export class Router implements AppRouter {
  /** Every screen that is alive: the stack plus tab screens kept behind it. Drives the page host. */
  readonly livePages: ShallowRef<readonly PageInstance[]> = shallowRef([]);
  readonly topPage: ShallowRef<PageInstance | null> = shallowRef(null);

  private readonly defs = new Map<string, RouteDefinition>();
  private readonly tabRoutes: Set<string>;
  private readonly quitRoutes: Set<string>;
  private stack: PageRecord[] = [];
  private tabs = new Map<string, PageRecord>();
  private nextId = 1;
  private appVisible = true;
  private started = false;
  private launch: UrlOptions | null = null;
  private deferred: (() => void)[] = [];
  /** Our number for the history entry the browser is on. */
  private pos = 0;

  constructor(
    readonly config: RouterConfig,
    private readonly history: HistoryPort,
    /** Where the background fetches of what each screen leads to queue; none without it. */
    private readonly prefetcher?: Prefetcher,
  ) {
    for (const def of config.routes) this.defs.set(def.path, def);
    this.tabRoutes = new Set(config.tabRoutes);
    this.quitRoutes = new Set(config.quitRoutes ?? config.tabRoutes);
  }

  /**
   * Opens the first screen: what a reLaunch before start asked for, else the entry route with the
   * address's own route over it. Nothing is loaded before this, so a launch that signs out never
   * fetches the entry screen.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const initial = this.history.initial();
    this.pos = initial.pos;
    this.history.listen((entry) => this.moved(entry));

    const launch = this.launch;
    this.launch = null;
    const launchTarget = launch && this.resolve(launch.url);
    if (launch && launchTarget) {
      this.open(launchTarget);
      this.writeFirstAddress();
      this.commit();
      finish(launch, { errMsg: 'reLaunch:ok' });
    } else {
      const entry = this.resolve('/' + this.config.entry);
      if (!entry) throw new Error(`entry route "${this.config.entry}" is not registered`);
      this.open(entry);
      this.writeFirstAddress();
      const fromAddress = initial.path ? this.resolve(initial.path) : null;
      if (fromAddress && fromAddress.def.path !== entry.def.path) {
        if (this.tabRoutes.has(fromAddress.def.path)) {
          this.showTab(fromAddress.def);
          this.writeAddress('replace');
        } else {
          this.open(fromAddress);
          this.writeAddress('push');
        }
      }
      this.commit();
    }
    const deferred = this.deferred;
    this.deferred = [];
    deferred.forEach((run) => run());
  }

  getCurrentPages(): PageInstance[] {
    return [...this.stack];
  }

  navigateTo(opts: NavigateToOptions): void {
    const target = this.check('navigateTo', opts, 'notTab');
    if (!target) return;
    if (this.defer(() => this.navigateTo(opts))) return;
    const channel = new PageEventChannel(opts.events);
    this.open(target, channel);
    this.writeAddress('push');
    this.commit();
    finish(opts, { errMsg: 'navigateTo:ok', eventChannel: channel });
  }

  redirectTo(opts: UrlOptions): void {
    const target = this.check('redirectTo', opts, 'notTab');
    if (!target) return;
    if (this.defer(() => this.redirectTo(opts))) return;
    const top = this.stack.pop();
    if (top) this.close(top);
    this.open(target);
    this.writeAddress('replace');
    this.commit();
    finish(opts, { errMsg: 'redirectTo:ok' });
  }

  reLaunch(opts: UrlOptions): void {
    const target = this.check('reLaunch', opts, 'any');
    if (!target) return;
    if (!this.started) {
      // before start a relaunch only decides what start opens; later ones overrule earlier ones
      this.launch = opts;
      this.deferred = [];
      return;
    }
    for (const page of [...this.stack].reverse()) this.close(page);
    for (const page of [...this.tabs.values()]) this.close(page);
    this.stack = [];
    this.tabs.clear();
    this.open(target);
    this.writeAddress('replace');
    this.commit();
    finish(opts, { errMsg: 'reLaunch:ok' });
  }

  switchTab(opts: UrlOptions): void {
    const target = this.check('switchTab', opts, 'tab');
    if (!target) return;
    if (this.defer(() => this.switchTab(opts))) return;
    this.showTab(target.def);
    this.writeAddress('replace');
    this.commit();
    finish(opts, { errMsg: 'switchTab:ok' });
  }

  navigateBack(opts: NavigateBackOptions = {}): void {
    if (this.defer(() => this.navigateBack(opts))) return;
    const delta = Math.max(1, Math.floor(opts.delta ?? 1));
    if (this.stack.length <= 1) {
      refuse(opts, 'navigateBack:fail cannot navigate back at first page');
      return;
    }
    this.pop(delta);
    this.writeAddress('replace');
    this.commit();
    finish(opts, { errMsg: 'navigateBack:ok' });
  }

  /**
   * The system back key. Returns true when a screen was closed; false when the screen stays (its back
   * handler kept it, or it is the last one, where the back key would end the app).
   */
  backKey(steps = 1): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.loaded && top.run('backPress', { from: 'backbutton' }).some((r) => r === true)) return false;
    if (this.stack.length <= 1) return false;
    this.pop(steps);
    this.commit();
    return true;
  }

  /** The app comes to the front or goes to the background: the top screen is shown or hidden with it. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
    this.syncVisibility();
  }

  isQuitRoute(route: string): boolean {
    return this.quitRoutes.has(route);
  }

  /**
   * Takes over, as it stands, the one screen a start opened before this router was loaded (the login screen
   * of a signed-out start), at the history position that start reached. The history's moves come in through
   * `moved` from whoever listens to it.
   */
  adopt(page: PageRecord, pos: number, appVisible: boolean): void {
    if (this.started) return;
    this.started = true;
    this.pos = pos;
    this.appVisible = appVisible;
    this.nextId = Math.max(this.nextId, page.id + 1);
    page.onMounted = () => this.pageMounted(page);
    if (page.isTab) this.tabs.set(page.route, page);
    this.stack = [page];
    this.commit();
  }

  /** The user moved through the history (back, forward, or an address typed by hand). */
  moved(entry: { path: string; pos: number | null }): void {
    if (!this.stack.length) return;
    if (entry.pos === null) {
      // an address typed by hand is a new entry: open what it names, as a link would
      this.pos += 1;
      const target = this.resolve(entry.path);
      if (target && this.tabRoutes.has(target.def.path)) this.showTab(target.def);
      else if (target) this.open(target);
      this.commit();
      this.writeAddress('replace');
      return;
    }
    if (entry.pos >= this.pos) {
      // forward: the screen in front stays and the address follows it
      this.pos = entry.pos;
      this.writeAddress('replace');
      return;
    }
    const steps = this.pos - entry.pos;
    this.pos = entry.pos;
    if (this.backKey(steps)) {
      this.writeAddress('replace');
    } else {
      // the browser has already stepped back; step forward again so the address matches the screen
      this.writeAddress('push');
    }
  }

  private check(
    api: Api,
    opts: { url: string; fail?: (e: RouterError) => void; complete?: () => void },
    kind: 'tab' | 'notTab' | 'any',
  ): Target | null {
    const target = this.resolve(opts.url);
    if (!target) {
      refuse(opts, `${api}:fail page "${parseUrl(opts.url, this.topRoute()).route}" is not found`);
      return null;
    }
    const isTab = this.tabRoutes.has(target.def.path);
    if (kind === 'notTab' && isTab) {
      refuse(opts, `${api}:fail can not ${api} a tabbar page`);
      return null;
    }
    if (kind === 'tab' && !isTab) {
      refuse(opts, `${api}:fail can not switch to no-tabBar page`);
      return null;
    }
    return target;
  }

  private resolve(url: string): Target | null {
    const parsed = parseUrl(url, this.topRoute());
    const def = this.defs.get(parsed.route);
    if (!def) return null;
    return { def, query: parsed.query, queryString: parsed.queryString };
  }

  private topRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  /** Calls made before start wait for it, so they act on the screens start opens. */
  private defer(run: () => void): boolean {
    if (this.started) return false;
    this.deferred.push(run);
    return true;
  }

  private open(target: Target, channel?: PageEventChannel): PageRecord {
    const isTab = this.tabRoutes.has(target.def.path);
    const page = new PageRecord(this.nextId++, target.def, target.query, target.queryString, isTab, channel);
    page.onMounted = () => this.pageMounted(page);
    if (isTab) this.tabs.set(target.def.path, page);
    this.stack.push(page);
    return page;
  }

  private showTab(def: RouteDefinition): void {
    for (const page of [...this.stack].reverse()) {
      if (!page.isTab) this.close(page);
    }
    const page = this.tabs.get(def.path) ?? this.open({ def, query: {}, queryString: '' });
    this.stack = [page];
  }

  private pop(count: number): void {
    const n = Math.min(count, this.stack.length - 1);
    for (let i = 0; i < n; i++) {
      const page = this.stack.pop();
      if (page) this.close(page);
    }
  }

  private close(page: PageRecord): void {
    if (page.closed) return;
    page.closed = true;
    page.shown = false;
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route);
    if (page.loaded) page.run('unload');
  }

  private pageMounted(page: PageRecord): void {
    page.mounted(this.wantsShown(page));
    if (page === this.stack[this.stack.length - 1]) this.prefetchFrom(page.definition);
  }

  /** Fetches in the background the code of what `def`'s screen leads to; the screen has been drawn. */
  prefetchFrom(def: RouteDefinition): void {
    if (!this.prefetcher) return;
    const loaders = (def.prefetch ?? []).map((item) =>
      typeof item === 'string' ? this.defs.get(item)?.component : item,
    );
    this.prefetcher.schedule(loaders.filter((load): load is CodeLoader => load !== undefined));
  }

  private wantsShown(page: PageRecord): boolean {
    return this.appVisible && page === this.stack[this.stack.length - 1];
  }

  private syncVisibility(): void {
    for (const page of this.live()) page.setShown(this.wantsShown(page));
  }

  private live(): PageRecord[] {
    const behind = [...this.tabs.values()].filter((p) => !this.stack.includes(p));
    return [...behind, ...this.stack];
  }

  /** Publishes the new stack and runs hide/show where the screen in front changed. */
  private commit(): void {
    this.syncVisibility();
    this.livePages.value = this.live();
    this.topPage.value = this.stack[this.stack.length - 1] ?? null;
  }

  private writeFirstAddress(): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.pos = writeFirstAddress(this.history, top.fullPath, this.pos);
  }

  private writeAddress(mode: 'push' | 'replace'): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || !this.started) return;
    if (mode === 'push') this.history.push(top.fullPath, ++this.pos);
    else this.history.replace(top.fullPath, this.pos);
  }
}

export function createRouter(config: RouterConfig, history: HistoryPort, prefetcher?: Prefetcher): Router {
  return new Router(config, history, prefetcher);
}
