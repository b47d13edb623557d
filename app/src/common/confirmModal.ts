// The app-wide confirm and message dialog. On iOS it is the system's modal dialog; elsewhere it is drawn
// with native drawing views so that it stands above everything, native views included.
import { platform } from '@/platform';

export interface ConfirmModalStyle {
  mainColor: string;
  cancelColor: string;
  titleSize: string;
  contentSize: string;
  buttonSize: string;
  popupWidthRatio: number;
  padding: number;
  buttonHeight: number;
  titleMarginBottom: number;
  contentMarginBottom: number;
  buttonOffset: number;
  maskOpacity: number;
}

export const confirmModalStyle: Readonly<ConfirmModalStyle> = Object.freeze({
  mainColor: '#2870F1',
  cancelColor: '#666666',
  titleSize: '18px',
  contentSize: '16px',
  buttonSize: '16px',
  popupWidthRatio: 0.8,
  padding: 10,
  buttonHeight: 36,
  titleMarginBottom: 20,
  contentMarginBottom: 30,
  buttonOffset: 8,
  maskOpacity: 0.3,
});

/** What the drawn dialog hands its callbacks. */
export interface DrawnModalResult {
  errMsg: 'confirmModal:confirm' | 'confirmModal:cancel';
}

/** What the system dialog hands its callbacks. */
export interface SystemModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type ConfirmModalResult = DrawnModalResult | SystemModalResult;

export interface ConfirmModalOptions {
  title?: string;
  /** Required by the drawn dialog: without it nothing is shown. */
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Always forced off: a tap outside the dialog never closes it. */
  closeOnClickMask?: boolean;
  /** Overrides of `confirmModalStyle` for this call (drawn dialog only). */
  style?: Partial<ConfirmModalStyle>;
  success?: (res: ConfirmModalResult) => void;
  fail?: (res: ConfirmModalResult) => void;
  /** Anything else (`confirmColor`, `cancelColor`, ...) reaches the system dialog only. */
  [extra: string]: unknown;
}

export { wrapTextLines } from './wrapTextLines';

interface Installed {
  ios: boolean;
  screen: { width: number; height: number };
}

let installed: Installed | null = null;

/** Decides, once, which dialog this device gets and reads the screen size. main.ts calls it at start. */
export function installConfirmModal(): void {
  const info = platform().device.info();
  // the drawing views are placed in the window, so the window is the screen they measure against
  installed = {
    ios: info.platform === 'ios',
    screen: { width: info.windowWidth || info.screenWidth, height: info.windowHeight || info.screenHeight },
  };
}

/** Shows the dialog; the outcome arrives through `success` (confirmed) or `fail` (cancelled). */
export function openConfirmModal(options: ConfirmModalOptions): void {
  if (!installed) installConfirmModal();
  const { ios, screen } = installed!;
  if (ios) showSystemModal(options);
  else showDrawnModal(options, screen);
}

type DrawnModal = typeof import('./drawnConfirmModal');
let drawn: DrawnModal | null = null;
let drawnLoading: Promise<DrawnModal> | null = null;

/** The drawn dialog's code is fetched on its first call; calls made meanwhile show in the order they came. */
function showDrawnModal(options: ConfirmModalOptions, screen: Installed['screen']): void {
  if (drawn) {
    drawn.showDrawnConfirmModal(options, confirmModalStyle, screen);
    return;
  }
  drawnLoading ??= import('./drawnConfirmModal');
  drawnLoading.then(
    (loaded) => {
      drawn = loaded;
      loaded.showDrawnConfirmModal(options, confirmModalStyle, screen);
    },
    (err: unknown) => {
      drawnLoading = null;
      console.error('[confirmModal] the dialog failed to load', err);
    },
  );
}

function showSystemModal(options: ConfirmModalOptions): void {
  const { success, fail, ...rest } = options;
  platform()
    .ui.showModal(rest)
    .then(
      (res) => {
        if (res.confirm) success?.(res);
        else if (res.cancel) fail?.(res);
      },
      (err: unknown) => console.error('[confirmModal] system dialog failed', err),
    );
}
