/*
 * Checks when Pinia reaches the app: installing the facility leaves the app's globals untouched,
 * and the first store module to load puts the active Pinia there. The order matters, so the module
 * is imported dynamically inside the test, and the import of its type above is erased at run time.
 */
import { getActivePinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import type { UserStore } from '@/store/modules/lazyUser';
import { installStoreFacility } from '@/store/storeFacility';
import { installFakePlatform } from '../support/fakePlatform';

describe('the store facility', () => {
  it('is named at start and put on the app by the first store module that loads', async () => {
    installFakePlatform();
    let useStore: (() => UserStore) | null = null;
    let seen: UserStore | null = null;
    const app = createApp(
      defineComponent({
        setup() {
          // Runs at mount, by which time the import below has filled useStore.
          seen = useStore!();
          return () => h('div');
        },
      }),
    );
    installStoreFacility(app);
    expect(app.config.globalProperties.$pinia).toBeUndefined();

    useStore = (await import('@/store/modules/useUser')).useUser;
    expect(app.config.globalProperties.$pinia).toBe(getActivePinia());
    // a screen of the app and plain code share the one store
    app.mount(document.createElement('div'));
    expect(seen).toBe(useStore());
    app.unmount();
  });
});
