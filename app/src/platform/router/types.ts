import type { ShallowRef } from 'vue';

/** Loads a screen's component; a lazy chunk in the app, a plain component in tests. */
export type PageComponentLoader = () => Promise<unknown>;

export interface RouteDefinition {
  /** Without a leading "/": "pages/login/login". */
  path: string;
  title: string;
  component?: PageComponentLoader;
  /** How the screen comes in when it opens; absent: no animation of its own. */
  animation?: { type: 'fade-in'; duration: number };
  enablePullDownRefresh?: boolean;
  /**
   * What the expert most likely opens from here: routes by path, or loaders of other code fetched on first use.
   * Fetched in the background once this screen is drawn and the device is idle.
   */
  prefetch?: readonly (string | (() => Promise<unknown>))[];
}

export interface RouterConfig {
  routes: readonly RouteDefinition[];
  /** Routes shown by the tab bar, in tab order. */
  tabRoutes: readonly string[];
  entry: string;
  /** Routes on which the back key ends the app instead of going back. */
  quitRoutes?: readonly string[];
}

export interface PageInstance {
  readonly id: number;
  /** Without a leading "/". */
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  /** "/" + route, plus "?" and the query as it was written. */
  readonly fullPath: string;
  readonly title: string;
  readonly isTab: boolean;
  readonly definition: RouteDefinition;
}

export interface RouterError {
  errMsg: string;
}

/** Any function; each listener states the arguments it expects. */
export type Listener = (...args: never[]) => unknown;

export interface EventChannel {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, fn: Listener): void;
  once(name: string, fn: Listener): void;
  off(name: string, fn?: Listener): void;
}

interface Callbacks<R> {
  success?: (res: R) => void;
  fail?: (err: RouterError) => void;
  complete?: () => void;
}

export interface NavigateToOptions extends Callbacks<{ errMsg: string; eventChannel: EventChannel }> {
  url: string;
  /** Listeners for what the opened screen emits on its opener channel. */
  events?: Record<string, Listener>;
}

export interface UrlOptions extends Callbacks<{ errMsg: string }> {
  url: string;
}

export interface NavigateBackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number;
}

/** Where the router keeps the top screen's address; the browser binding writes the hash. */
export interface HistoryPort {
  /** The address when the app loaded ("/pages/a/b?x=1", "" when none) and its position in our own numbering. */
  initial(): { path: string; pos: number };
  push(path: string, pos: number): void;
  replace(path: string, pos: number): void;
  /**
   * Called when the user moves through the history (back or forward). `pos` is the position that was
   * recorded with the entry, null when the entry is not one the router wrote (a hash typed by hand).
   */
  listen(cb: (entry: { path: string; pos: number | null }) => void): void;
}

/** What the app and its screens use of a router: the full one, or the one a signed-out start begins with. */
export interface AppRouter {
  /** Every screen that is alive: the stack plus tab screens kept behind it. Drives the page host. */
  readonly livePages: ShallowRef<readonly PageInstance[]>;
  readonly topPage: ShallowRef<PageInstance | null>;
  start(): void;
  getCurrentPages(): PageInstance[];
  navigateTo(opts: NavigateToOptions): void;
  redirectTo(opts: UrlOptions): void;
  reLaunch(opts: UrlOptions): void;
  switchTab(opts: UrlOptions): void;
  navigateBack(opts?: NavigateBackOptions): void;
  /** The app comes to the front or goes to the background: the top screen is shown or hidden with it. */
  setAppVisible(visible: boolean): void;
}
