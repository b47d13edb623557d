import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { mendKitPopups } from './kitPopups';
import type { ModalOptions, ModalResult } from './types';

/** The in-page stand-in for the system's modal dialog. */
export async function showBrowserModal(opts: ModalOptions): Promise<ModalResult> {
  mendKitPopups();
  try {
    await showDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      cancelButtonText: opts.cancelText,
      cancelButtonColor: opts.cancelColor,
      confirmButtonText: opts.confirmText,
      confirmButtonColor: opts.confirmColor,
      closeOnClickOverlay: false,
      // a system dialog stays until it is answered
      closeOnPopstate: false,
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
