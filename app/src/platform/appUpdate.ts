// The app-update dialog for the browser: a popup of its own, mounted outside the page stack so that it stands
// over every screen; the download opens in a new tab, as a web app cannot install itself.
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { createApp, h, type App } from 'vue';
import AppUpdateDialog from './AppUpdateDialog.vue';
import type { AppUpdatePort, AppUpdateRecord } from './types';

/** The download address as one that can only open a web page: http(s), or a path on the app's own server. */
export function safeDownloadUrl(url: string, base: string): string | null {
  if (!url.trim()) return null;
  try {
    const resolved = new URL(url.trim(), base);
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : null;
  } catch {
    return null;
  }
}

export interface AppUpdateEnvironment {
  document: Document;
  base: () => string;
  open: (url: string) => void;
}

function browserEnvironment(): AppUpdateEnvironment {
  return {
    document: globalThis.document,
    base: () => globalThis.location?.href ?? 'http://localhost/',
    open: (url) => void globalThis.open?.(url, '_blank', 'noopener,noreferrer'),
  };
}

export function createBrowserAppUpdate(overrides: Partial<AppUpdateEnvironment> = {}): AppUpdatePort {
  const env = { ...browserEnvironment(), ...overrides };
  let current: { app: App; host: HTMLElement } | null = null;

  function unmount(): void {
    if (!current) return;
    current.app.unmount();
    current.host.remove();
    current = null;
  }

  return {
    offer(record: AppUpdateRecord) {
      // a newer answer replaces the dialog rather than stacking a second one over it
      unmount();
      const host = env.document.createElement('div');
      host.className = 'app-update-host';
      env.document.body.appendChild(host);
      const app = createApp({
        render: () =>
          h(AppUpdateDialog, {
            record,
            onDownload() {
              const url = safeDownloadUrl(record.downloadUrl, env.base());
              if (url) env.open(url);
              else showToast({ message: '下载地址无效，请稍后再试', duration: 2000 });
            },
            onClosed: unmount,
          }),
      });
      app.mount(host);
      current = { app, host };
    },
  };
}
