// The app-wide confirm and message dialog. On iOS it is the system's modal dialog; elsewhere it is drawn
// with native drawing views so that it stands above everything, native views included.
import { loadOnce, platform } from '@/platform';
import { confirmModalStyle, type ConfirmModalOptions } from './confirmModalOptions';

export { confirmModalStyle } from './confirmModalOptions';
export type {
  ConfirmModalOptions,
  ConfirmModalResult,
  ConfirmModalStyle,
  DrawnModalResult,
  SystemModalResult,
} from './confirmModalOptions';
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
const loadDrawn = loadOnce(() => import('./drawnConfirmModal'));

/** The drawn dialog's code is fetched on its first call; calls made meanwhile show in the order they came. */
function showDrawnModal(options: ConfirmModalOptions, screen: Installed['screen']): void {
  if (drawn) {
    drawn.showDrawnConfirmModal(options, confirmModalStyle, screen);
    return;
  }
  loadDrawn().then(
    (loaded) => {
      drawn = loaded;
      loaded.showDrawnConfirmModal(options, confirmModalStyle, screen);
    },
    // the call is dropped; the next one fetches again
    (err: unknown) => console.error('[confirmModal] the dialog failed to load', err),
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
