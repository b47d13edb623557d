import { platform, type ToastIcon } from '@/platform';

/**
 * The one way screens raise a toast: text, icon ("none" unless given) and duration in ms; `mask` blocks
 * touches on the page while it shows.
 */
export function toast(title: string, icon: ToastIcon = 'none', duration?: number, mask?: boolean): void {
  platform().ui.showToast({ title, icon, duration, ...(mask ? { mask } : {}) });
}

export function hideToast(): void {
  platform().ui.hideToast();
}
