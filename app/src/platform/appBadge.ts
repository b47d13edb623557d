// The app icon's badge number, through the Badging API where the browser has it (an installed web app).
import type { AppBadgePort } from './types';

type BadgingNavigator = Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>;

export function createBrowserAppBadge(nav: Partial<BadgingNavigator> | undefined = globalThis.navigator): AppBadgePort {
  return {
    setBadgeNumber(count) {
      const call = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
      // refused outside an installed app or without permission: the icon simply keeps no badge
      call?.catch(() => {});
    },
  };
}
