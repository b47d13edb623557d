/*
 * Mounts the tab bar on a real badge port and checks badges, icons, colours and taps. Each test
 * installs its port as the platform's tab bar before mounting, then changes the port or the props
 * and reads the DOM once Vue has flushed. The last test also installs an icon store whose loader
 * records each requested path.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import TabBar from '@/components/TabBar.vue';
import { installPlatform } from '@/platform';
import { createTabBar } from '@/platform/tabBar';
import { createTabBarIcons, installTabBarIcons } from '@/platform/tabBarIcons';

// the app's own bar: its look and tabs are the component's defaults
function mountBar(current: string) {
  return mount(TabBar, { props: { current } });
}

describe('tab bar', () => {
  it('shows a badge the moment it is set and drops it when removed', async () => {
    const port = createTabBar();
    installPlatform({ tabBar: port });
    const wrapper = mountBar('pages/home/home');
    expect(wrapper.findAll('.tab-bar__badge')).toHaveLength(0);

    // Tabs count from zero, so badge 1 belongs to the second item.
    port.setBadge(1, '12');
    await nextTick();
    const items = wrapper.findAll('.tab-bar__item');
    expect(items[1]!.find('.tab-bar__badge').text()).toBe('12');

    port.removeBadge(1);
    await nextTick();
    expect(wrapper.findAll('.tab-bar__badge')).toHaveLength(0);
    expect(port.getBadge(1)).toBeNull();
  });

  it('marks the current tab with the selected icon and colour and reports taps', async () => {
    installPlatform({ tabBar: createTabBar() });
    const wrapper = mountBar('pages/message/message');
    const items = wrapper.findAll('.tab-bar__item');
    // The digit in the file name tells the selected icon (1) from the plain one (0); here only the
    // second tab ends in 1.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/tabbar/a0.png',
      '/static/tabbar/b1.png',
      '/static/tabbar/c0.png',
      '/static/tabbar/d0.png',
    ]);
    expect(items[1]!.attributes('style')).toContain('color: #276EF0');
    expect(items[0]!.attributes('style')).toContain('color: #515151');

    await items[3]!.trigger('click');
    expect(wrapper.emitted('select')).toEqual([['pages/user/user', 3]]);
  });

  it('fetches every icon at its first draw and draws each from its copy once it came', async () => {
    const asked: string[] = [];
    installTabBarIcons(
      createTabBarIcons(
        async (path) => (asked.push(path), `blob:${path}`),
        () => {},
      ),
    );
    installPlatform({ tabBar: createTabBar() });
    const wrapper = mountBar('pages/home/home');
    // Four tabs with two icons each make 8 requests, counted before any promise settles, so the
    // icons of unselected tabs are asked for too.
    expect(asked).toHaveLength(8);
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('blob:/static/tabbar/a1.png');
    // The copy of b1 is already there, so a props update alone is enough to draw it.
    await wrapper.setProps({ current: 'pages/message/message' });
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'blob:/static/tabbar/a0.png',
      'blob:/static/tabbar/b1.png',
      'blob:/static/tabbar/c0.png',
      'blob:/static/tabbar/d0.png',
    ]);
  });
});
