// What every test starts from: a fresh Pinia, as main.ts installs one. What none leaves behind: fake timers, an
// installed router or platform bindings, nor a mounted component that would go on running against them.
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetPlatform } from '@/platform';
import { installRouter } from '@/platform/router';
import { createTabBarIcons, installTabBarIcons } from '@/platform/tabBarIcons';

beforeEach(() => setActivePinia(createPinia()));
// a drawn tab bar fetches its icons: here they never come, and the bar draws their addresses
beforeEach(() =>
  installTabBarIcons(
    createTabBarIcons(
      () => new Promise(() => {}),
      () => {},
    ),
  ),
);

afterEach(() => {
  vi.useRealTimers();
  installRouter(null);
  resetPlatform();
});

// after hooks run last-registered first: the components go before the router and the platform they use
enableAutoUnmount(afterEach);
