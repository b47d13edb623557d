import { lazyPort } from './lazyPort';
import type { UiPort } from './types';

// the toasts and the dialog are the UI kit's popups, which a start shows none of: their code is fetched when
// the first one is asked for, and calls made meanwhile keep their order
export function createBrowserUi(): UiPort {
  return {
    ...lazyPort(() => import('./toasts').then((toasts) => toasts.createBrowserToasts()), {
      showToast: true,
      hideToast: true,
      showLoading: true,
      hideLoading: true,
    }),
    showModal: (opts) => import('./modal').then((modal) => modal.showBrowserModal(opts)),
  };
}
