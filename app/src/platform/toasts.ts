/*
 * Maps the app's toast and loading calls onto Vant's toast functions, after running
 * `mendKitPopups` at each creation of the port. The port keeps no state: `hideToast` and
 * `hideLoading` make the same `closeToast` call, so neither tells a plain toast from a loading
 * one.
 */
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { mendKitPopups } from './kitPopups';
import { DEFAULT_TOAST_MS, type UiPort } from './types';

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const;

export type ToastPort = Pick<UiPort, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading'>;

export function createBrowserToasts(): ToastPort {
  mendKitPopups();
  return {
    showToast(opts) {
      showToast({
        type: TOAST_TYPE[opts.icon ?? 'none'],
        message: opts.title,
        duration: opts.duration ?? DEFAULT_TOAST_MS,
        forbidClick: Boolean(opts.mask),
        className: 'app-toast',
      });
    },
    hideToast() {
      closeToast();
    },
    // Duration 0 switches off Vant's own timeout, so the indicator stays until something closes
    // it.
    showLoading(opts) {
      showLoadingToast({
        message: opts?.title ?? '',
        forbidClick: Boolean(opts?.mask),
        duration: 0,
        className: 'app-toast',
      });
    },
    hideLoading() {
      closeToast();
    },
  };
}
