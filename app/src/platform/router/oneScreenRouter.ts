// A start that can only end at one screen known in advance (a signed-out start ends at the login screen) need
// not wait for the full router and its route table. This router opens that screen itself and fetches the full
// router at the first move anywhere else, handing the live screen over as it stands: what the expert typed
// stays, and the screen's load and show do not run again.
import { shallowRef } from 'vue';
import { loadOnce } from '../loadOnce';
import type { Router } from './core';
import { writeFirstAddress } from './firstAddress';
import { PageRecord } from './page';
import type { Prefetcher } from './prefetch';
import type {
  AppRouter,
  HistoryPort,
  NavigateBackOptions,
  NavigateToOptions,
  PageInstance,
  RouteDefinition,
  UrlOptions,
} from './types';
import { parseUrl } from './url';

type Call = (router: Router) => void;

const nothing = { default: () => null };

export interface OneScreenRouterOptions {
  /** The one screen this router opens. */
  screen: RouteDefinition;
  history: HistoryPort;
  /** A new full router on the same history, not started yet. */
  loadRouter: () => Promise<Router>;
  /** The full router takes over: from now on every call goes to it. */
  onHandOver: (router: Router) => void;
  /** Where the background fetches of what the screen leads to queue; the app's one queue by default. */
  prefetcher?: Prefetcher;
}

export class OneScreenRouter implements AppRouter {
  readonly livePages = shallowRef<readonly PageInstance[]>([]);
  readonly topPage = shallowRef<PageInstance | null>(null);

  private page: PageRecord | null = null;
  private started = false;
  private pos = 0;
  private appVisible = true;
  /** Calls made before start, in order; a reLaunch drops those before it, as the full router's start does. */
  private early: Call[] = [];
  /** The reLaunch before start that asked for this router's own screen, when it is the only early call. */
  private launch: UrlOptions | null = null;
  private full: Router | null = null;
  /** The full router, fetched once; a failed fetch is tried again by the next move. */
  private readonly loadFull = loadOnce(() => this.options.loadRouter());
  /** Calls waiting for the full router to arrive. */
  private waiting: Call[] = [];
  /** The address of the last screen navigated to. */
  private asked = '';

  constructor(private readonly options: OneScreenRouterOptions) {}

  /** Fetches the full router ahead, for a start that will need it. */
  prepare(): void {
    void this.loadFull().catch(() => {});
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const launch = this.launch;
    if (!launch || this.early.length !== 1) {
      this.pass(...this.early, (router) => router.start());
      this.early = [];
      return;
    }
    this.early = [];
    this.launch = null;
    const { history, screen } = this.options;
    const parsed = parseUrl(launch.url);
    const page = new PageRecord(1, screen, parsed.query, parsed.queryString, false);
    page.onMounted = () => {
      page.mounted(this.appVisible);
      this.prefetchAfterScreen();
    };
    this.page = page;

    this.pos = writeFirstAddress(history, page.fullPath, history.initial().pos);
    history.listen((entry) => this.pass((router) => router.moved(entry)));

    this.livePages.value = [page];
    this.topPage.value = page;
    launch.success?.({ errMsg: 'reLaunch:ok' });
    launch.complete?.();
  }

  getCurrentPages(): PageInstance[] {
    return this.page ? [this.page] : [];
  }

  navigateTo(opts: NavigateToOptions): void {
    // the same screen asked for again while the first ask still waits for the full router is a second tap on
    // a screen that is being left (a double tap): it would open that screen twice
    if (this.waiting.length && opts.url === this.asked) return;
    this.asked = opts.url;
    this.call((router) => router.navigateTo(opts));
  }

  redirectTo(opts: UrlOptions): void {
    this.call((router) => router.redirectTo(opts));
  }

  reLaunch(opts: UrlOptions): void {
    if (!this.started) {
      this.early = [];
      this.launch = parseUrl(opts.url).route === this.options.screen.path ? opts : null;
    }
    this.call((router) => router.reLaunch(opts));
  }

  switchTab(opts: UrlOptions): void {
    this.call((router) => router.switchTab(opts));
  }

  navigateBack(opts?: NavigateBackOptions): void {
    this.call((router) => router.navigateBack(opts));
  }

  setAppVisible(visible: boolean): void {
    if (this.full) {
      this.full.setAppVisible(visible);
      return;
    }
    this.appVisible = visible;
    this.page?.setShown(visible);
  }

  /**
   * The screen's next screens are known to the full router only: in the background, it is fetched first and
   * then asked for them. A move before then fetches it anyway.
   */
  private prefetchAfterScreen(): void {
    if (!this.options.screen.prefetch?.length) return;
    const first = () => this.loadFull().then((router) => router.prefetchFrom(this.options.screen));
    if (this.options.prefetcher) this.options.prefetcher.schedule([first]);
    // the queue's own code comes after the screen too, and is the one the full router uses
    else
      void import('./prefetch').then(
        (m) => m.backgroundFetches.schedule([first]),
        () => {},
      );
  }

  private call(run: Call): void {
    if (this.started) this.pass(run);
    else this.early.push(run);
  }

  /** Runs the calls on the full router, fetching it and handing the screen over first when it is not in yet. */
  private pass(...calls: Call[]): void {
    if (this.full) {
      calls.forEach((run) => run(this.full!));
      return;
    }
    const first = this.waiting.length === 0;
    this.waiting.push(...calls);
    if (!first) return;
    this.handOver().catch((err: unknown) => {
      console.error('[router] the full router failed to load', err);
      // the moves asked for from the screen are dropped, and the next one tries again; a start has no screen
      // yet and keeps its calls: a stand-in screen says what is missing and tries again
      if (this.page) this.waiting = [];
      else this.standIn();
    });
  }

  /** Fetches the full router, hands the screen over to it and runs the calls that waited for it. */
  private handOver(): Promise<Router> {
    return this.loadFull().then((router) => {
      if (!this.full) {
        if (this.page) router.adopt(this.page, this.pos, this.appVisible);
        this.full = router;
        this.options.onHandOver(router);
      }
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((run) => run(router));
      return router;
    });
  }

  /**
   * A screen in place of the ones the start will open, whose code is the full router: it shows the failure to
   * load and tries again, and goes with the hand-over.
   */
  private standIn(): void {
    const load = () => this.handOver().then(() => nothing);
    const page = new PageRecord(0, { path: '', title: '', component: load }, {}, '', false);
    this.livePages.value = [page];
    this.topPage.value = page;
  }
}
