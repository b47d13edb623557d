import { loadOnce } from './loadOnce';
import type { ToastPort } from './toasts';
import { DEFAULT_TOAST_MS, type ToastIcon, type UiPort } from './types';
import './toasts.css';

// the toasts and the dialog are the UI kit's popups, which a start shows none of: their code is fetched when
// the first one is asked for, and calls made meanwhile keep their order. Where the code cannot be had (the
// network is down) a toast is drawn plainly instead, so that what needs no server, such as a check of what was
// typed, still speaks
// the dialog and the kit's toasts are given: the browser platform's come by way of the code of its later bindings,
// which lists what they need and is on its way from the first screen on
export function createBrowserUi(showModal: UiPort['showModal'], loadToasts: () => Promise<ToastPort>): UiPort {
  const kit = loadOnce(loadToasts);
  let plain: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => plain?.remove();
  /** `icon` "loading" is the loading indicator; a `duration` of 0 keeps it until hidden. */
  const draw = (title: string, icon: ToastIcon | 'loading', duration: number, mask?: boolean) => {
    hide();
    clearTimeout(timer);
    plain = document.createElement('p');
    plain.className = `plain-toast plain-toast--${icon}${mask ? ' plain-toast--mask' : ''}`;
    plain.setAttribute('role', 'status');
    plain.textContent = title;
    document.body.append(plain);
    if (duration) timer = setTimeout(hide, duration);
  };
  const toast = (run: (toasts: ToastPort) => void, instead: () => void) =>
    void kit().then((toasts) => {
      hide();
      run(toasts);
    }, instead);
  return {
    showToast: (opts) =>
      toast(
        (toasts) => toasts.showToast(opts),
        () => draw(opts.title, opts.icon ?? 'none', opts.duration ?? DEFAULT_TOAST_MS, opts.mask),
      ),
    hideToast: () => toast((toasts) => toasts.hideToast(), hide),
    showLoading: (opts) =>
      toast(
        (toasts) => toasts.showLoading(opts),
        () => draw(opts?.title ?? '', 'loading', 0, opts?.mask),
      ),
    hideLoading: () => toast((toasts) => toasts.hideLoading(), hide),
    showModal,
  };
}
