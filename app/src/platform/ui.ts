import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { showBrowserModal } from './modal';
import type { UiPort } from './types';

const DEFAULT_DURATION_MS = 1500;

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const;

export function createBrowserUi(): UiPort {
  return {
    showToast(opts) {
      showToast({
        type: TOAST_TYPE[opts.icon ?? 'none'],
        message: opts.title,
        duration: opts.duration ?? DEFAULT_DURATION_MS,
        forbidClick: Boolean(opts.mask),
      });
    },
    hideToast() {
      closeToast();
    },
    showLoading(opts) {
      showLoadingToast({ message: opts?.title ?? '', forbidClick: Boolean(opts?.mask), duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
    showModal: showBrowserModal,
  };
}
