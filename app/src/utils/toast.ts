import { platform, type ToastIcon } from '@/platform';

/** The one way screens raise a toast: text, icon ("none" unless given) and duration in ms. */
export function toast(title: string, icon: ToastIcon = 'none', duration?: number): void {
  platform().ui.showToast({ title, icon, duration });
}
