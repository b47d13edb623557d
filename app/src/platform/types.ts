// The seam between the app and the device. Every browser API the app uses sits behind one of these
// interfaces; tests install fakes through `installPlatform`, a native shell would install its own bindings.

export interface StoragePort {
  /** Stores a JSON-serialisable value; `expireSeconds` > 0 makes it vanish after that many seconds. */
  set(key: string, value: unknown, expireSeconds?: number): void;
  /** The stored value, or null when missing or expired. */
  get<T = unknown>(key: string): T | null;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** GET: sent as the query string; POST: sent as a form body or JSON, by content-type. */
  data: Record<string, unknown>;
  timeout: number;
  /** 'text': the body is handed back unparsed; 'json': parsed with JSON.parse when it is JSON. */
  responseType: 'text' | 'json';
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface HttpPort {
  /** Resolves with any reply that arrives, whatever its status; rejects only when no reply arrives. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export interface JsonPort {
  /** JSON.parse, except integers beyond double precision stay strings of the same digits. */
  parseBigSafe(text: string): unknown;
}

export type DevicePlatform = 'android' | 'ios';

export interface DeviceInfo {
  platform: DevicePlatform;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface DevicePort {
  info(): DeviceInfo;
  /** Milliseconds since 1970, the clock every expiry rule reads. */
  now(): number;
}

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when unset. */
  duration?: number;
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean;
}

export interface UiPort {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

export interface TabBarPort {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  /** The current badge text of a tab, or null. */
  getBadge(index: number): string | null;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  json: JsonPort;
  device: DevicePort;
  ui: UiPort;
  tabBar: TabBarPort;
  lifecycle: AppLifecyclePort;
}

export interface AppLifecyclePort {
  /** The app comes to the foreground (also once right after start); the page's own path comes along. */
  onShow(cb: (info: { path: string }) => void): void;
  onHide(cb: () => void): void;
}
