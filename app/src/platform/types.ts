// The seam between the app and the device. Every browser API the app uses sits behind one of these
// interfaces; tests install fakes through `installPlatform`, a native shell would install its own bindings.
import type { ScreenPort, TrtcPort } from './trtcTypes';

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
  /** JSON.parse, except integers beyond double precision stay strings of the same digits; rejects what is not JSON. */
  parseBigSafe(text: string): Promise<unknown>;
  /** Gets the reader ready ahead of a reply that will need it. */
  preload(): void;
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

/** How long a toast stays when its caller names no duration. */
export const DEFAULT_TOAST_MS = 1500;

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; `DEFAULT_TOAST_MS` when unset. */
  duration?: number;
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean;
}

export interface UiPort {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The system's modal dialog; resolves when the user closes it with one of its buttons. */
  showModal(opts: ModalOptions): Promise<ModalResult>;
}

/** Left-out fields take the dialog's own defaults (cancel shown, its own button texts, no title). */
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
  [extra: string]: unknown;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A rectangle in px; a view's is relative to the window, an element's to its view. */
export interface NativeViewRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface NativeViewOptions extends NativeViewRect {
  /** CSS colour of the whole view; transparent when unset. */
  backgroundColor?: string;
  /** Announces the view as a modal dialog, named by the texts of the drawn elements `labelledBy` names. */
  dialog?: { role: 'dialog' | 'alertdialog'; labelledBy: string[]; describedBy?: string[] };
}

export interface NativeRectElement {
  tag: 'rect';
  id: string;
  rect: NativeViewRect;
  color: string;
  radius?: number;
}

export interface NativeTextElement {
  tag: 'text';
  id: string;
  rect: NativeViewRect;
  text: string;
  color?: string;
  /** px */
  size?: number;
  weight?: 'normal' | 'bold';
  align?: 'left' | 'center' | 'right';
  verticalAlign?: 'top' | 'middle' | 'bottom';
  /** Extra space between lines as a share of the size, such as "50%". */
  lineSpacing?: string;
  /** A text that can be pressed by key or screen reader as a button; such a press is a tap at its middle. */
  button?: boolean;
}

export type NativeViewElement = NativeRectElement | NativeTextElement;

/** A drawing surface above everything else on the screen, web content and native views alike. */
export interface NativeView {
  readonly id: string;
  /** Adds the elements, in order, over what is drawn already. */
  draw(elements: readonly NativeViewElement[]): void;
  show(): void;
  hide(): void;
  /** Removes the view and its listeners; the view is not used again. */
  close(): void;
  /** Taps anywhere on the view, at x/y relative to its top left corner. */
  onTap(cb: (point: { x: number; y: number }) => void): void;
  /** Moves the keyboard focus to a drawn element; closing the view gives it back to where it was before. */
  focus(elementId: string): void;
  /** Keys pressed in the view, by name ("Enter", "Escape"); a key that presses a focused button is its tap. */
  onKey(cb: (key: string) => void): void;
}

export interface NativeViewPort {
  /** A new view, hidden until `show`. */
  create(id: string, opts: NativeViewOptions): NativeView;
}

export interface KeyboardPort {
  /** Follows the soft keyboard's height in px (0 when down); returns the call that ends this subscription. */
  onHeightChange(cb: (height: number) => void): () => void;
}

export interface TabBarPort {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  /** The current badge text of a tab, or null. */
  getBadge(index: number): string | null;
}

export interface SocketCloseInfo {
  code: number;
  reason: string;
}

/** One WebSocket connection. Notifications arrive asynchronously, so handlers set right after `open` see them all. */
export interface SocketTask {
  onOpen(cb: () => void): void;
  /** Text frames only. */
  onMessage(cb: (text: string) => void): void;
  onError(cb: (err: { errMsg: string }) => void): void;
  onClose(cb: (info: SocketCloseInfo) => void): void;
  /** Sends one text frame; false when the connection could not take it. */
  send(text: string): boolean;
  close(): void;
}

export interface SocketPort {
  /** Headers go with the handshake where the runtime allows it (a browser sends none of its own). */
  open(url: string, opts?: { headers?: Record<string, string> }): SocketTask;
}

export interface AudioPlayer {
  play(): void;
  /** Stops and rewinds. */
  stop(): void;
  /** Releases the source; the player is not used again. */
  destroy(): void;
  pause(): void;
  /** Moves to a position in seconds. */
  seek(seconds: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** Plays another address from now on. */
  setSource(src: string): void;
  /**
   * The player's notifications; each kind has one listener, the last set. None arrive after `destroy`.
   * "stop" follows a call of `stop`; "canplay" carries the length in seconds (0 while unknown),
   * "timeupdate" the position in seconds.
   */
  onPlay(cb: () => void): void;
  onPause(cb: () => void): void;
  onStop(cb: () => void): void;
  onEnded(cb: () => void): void;
  onError(cb: (error: AudioPlayerError) => void): void;
  onTimeUpdate(cb: (seconds: number) => void): void;
  onCanplay(cb: (duration: number) => void): void;
  onWaiting(cb: () => void): void;
}

export interface AudioPlayerError {
  errMsg: string;
  /** The media error code where the runtime gives one. */
  errCode?: number;
}

export interface AudioPlayerOptions {
  autoplay?: boolean;
  loop?: boolean;
  /**
   * The sound is fetched at its first play or once the device is idle, not at once: a sound kept ready for
   * later (the message chime) must not take the network from the screen's own requests.
   */
  fetchWhenIdle?: boolean;
}

export interface AudioPort {
  create(src: string, opts?: AudioPlayerOptions): AudioPlayer;
}

/** The app's side of a video view: the element it renders, driven by the platform. */
export interface VideoView {
  play(): void;
  pause(): void;
  requestFullScreen(): void;
  exitFullScreen(): void;
  onPlay(cb: () => void): void;
  /** Entering (true) and leaving (false) full screen, whoever asked for it. */
  onFullScreenChange(cb: (fullScreen: boolean) => void): void;
  /** Ends the listeners and lets go of the media; the element itself belongs to its component. */
  destroy(): void;
}

export interface VideoPort {
  attach(element: HTMLVideoElement): VideoView;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  json: JsonPort;
  device: DevicePort;
  ui: UiPort;
  tabBar: TabBarPort;
  lifecycle: AppLifecyclePort;
  socket: SocketPort;
  audio: AudioPort;
  video: VideoPort;
  nativeView: NativeViewPort;
  keyboard: KeyboardPort;
  push: PushPort;
  permission: PermissionPort;
  vibrate: VibratePort;
  clipboard: ClipboardPort;
  appBadge: AppBadgePort;
  appUpdate: AppUpdatePort;
  imagePreview: ImagePreviewPort;
  recorder: RecorderPort;
  mediaPicker: MediaPickerPort;
  /** The audio room; without one of its own a platform gets the browser's (`platform/trtc.ts`). */
  trtc?: TrtcPort;
  /** Keeping the display on; the same fallback (`platform/screen.ts`). */
  screen?: ScreenPort;
}

export interface AppLifecyclePort {
  /** The app comes to the foreground (also once right after start); the page's own path comes along. */
  onShow(cb: (info: { path: string }) => void): void;
  onHide(cb: () => void): void;
  /** The device reports the network back after it was lost. */
  onOnline(cb: () => void): void;
}

/** A connection report of the push service. */
export interface PushConnectEvent {
  connectEnable: boolean;
}

/** "notificationOpened": the person tapped the notification. */
export type PushNotificationEventType = 'notificationArrived' | 'notificationOpened';

export interface PushNotificationEvent {
  notificationEventType: PushNotificationEventType;
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, unknown>;
}

/** The push service, by the operations the app relies on; results arrive through callbacks, never at once. */
export interface PushPort {
  initJPushService(): void;
  setLoggerEnable(enable: boolean): void;
  addConnectEventListener(cb: (report: PushConnectEvent) => void): void;
  addNotificationListener(cb: (event: PushNotificationEvent) => void): void;
  /** "" until the service has given the device an id. */
  getRegistrationID(cb: (result: { registerID: string }) => void): void;
  /** The service's own badge count. */
  setBadge(count: number): void;
  /** iOS: `status` below 2 means not decided yet or refused. */
  requestNotificationAuthorization(cb: (result: { status: number }) => void): void;
  /** Android: `code` 0 means notifications are off. */
  isNotificationEnabled(cb: (result: { code: number }) => void): void;
}

export type PermissionState = 'undetermined' | 'denied' | 'granted';

export interface PermissionPort {
  /** The microphone permission as the device last reported it; answers at once and never asks. */
  microphone(): PermissionState;
  /** Starts the device's own request for the microphone; its answer is not awaited. */
  requestMicrophone(): void;
  /** The app's page in the system settings, or where there is none, how to allow permissions by hand. */
  openAppSettings(): void;
  /** The app's notification settings, or the device's own request while notifications are undecided. */
  openNotificationSettings(): void;
}

export interface ClipboardPort {
  /** Puts `text` on the clipboard; rejects when the device does not take it. */
  setData(text: string): Promise<void>;
}

export interface VibratePort {
  /** Alternating vibration and pause lengths in ms. */
  vibrate(pattern: readonly number[]): void;
}

export interface AppBadgePort {
  /** The number on the app's icon; 0 removes it. */
  setBadgeNumber(count: number): void;
}

/** What the app-update dialog is given when a newer version exists. */
export interface AppUpdateRecord {
  versionCode: string;
  versionName: string;
  versionInfo: string;
  /** "forcibly": the update cannot be declined. */
  updateType: 'forcibly' | 'solicit';
  downloadUrl: string;
}

export interface AppUpdatePort {
  /** Offers the update to the person; the dialog, the download and the installation are the binding's. */
  offer(record: AppUpdateRecord): void;
}

export interface ImagePreviewOptions {
  urls: readonly string[];
  /** Index into `urls` of the picture shown first. */
  current: number;
  /** Shows the position and the total, such as "3 / 7". */
  indicator?: boolean;
  loop?: boolean;
}

export interface ImagePreviewPort {
  /** Full-screen pictures the person swipes through and closes with a tap. */
  preview(opts: ImagePreviewOptions): void;
}

export interface RecorderOptions {
  format: 'mp3';
  /** ms; the recorder stops by itself after this long and reports the stop as usual. */
  duration: number;
  sampleRate: number;
  numberOfChannels: number;
  /** bit/s */
  encodeBitRate: number;
}

export interface RecordedAudio {
  /** An address the recording plays from; "" when nothing usable was recorded. */
  tempFilePath: string;
  /** The recording itself, for uploading; null with an empty path. */
  file: Blob | null;
}

/** One owner's recorder; reports arrive asynchronously, each to the one handler set for it. */
export interface AudioRecorder {
  start(opts: RecorderOptions): void;
  /** Ends the recording; a stop report follows. */
  stop(): void;
  /** Ends the recording and throws it away: no stop report follows. */
  cancel(): void;
  onStart(cb: () => void): void;
  /** Also after the recorder stopped by itself at the options' duration. */
  onStop(cb: (audio: RecordedAudio) => void): void;
  onError(cb: (err: { errMsg: string }) => void): void;
  /** Cancels any recording and releases the microphone and the last recording; not used again. */
  destroy(): void;
}

export interface RecorderPort {
  /** Asks the device for the microphone; true only when it is granted. Rejects when the request fails. */
  requestPermission(): Promise<boolean>;
  create(): AudioRecorder;
}

export interface MediaPickerOptions {
  /** "album": the pictures and videos on the device; "camera": shot now. */
  sourceType: 'album' | 'camera';
  /** At most this many files are handed back. */
  count: number;
}

export interface PickedMedia {
  file: Blob;
  fileName: string;
  kind: 'image' | 'video';
}

export interface MediaPickerPort {
  /** Pictures and videos in the order picked; an empty list when the person picks nothing. */
  chooseMedia(opts: MediaPickerOptions): Promise<PickedMedia[]>;
}
