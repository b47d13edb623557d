/*
 * Checks a folding panel through the inline height of its content element. Here isCollapsed true
 * means open: a change to true sets the height to auto, then to the measured pixels, and a change
 * to false sets it to 0px.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import UseCollapse from '@/components/useCollapse.vue';

describe('useCollapse', () => {
  it('starts closed even when created open, and opens to its measured height on a later change', async () => {
    const w = mount(UseCollapse, {
      props: { isCollapsed: true },
      slots: { header: () => h('h3', '标题'), content: () => h('p', '内容') },
    });
    const content = w.find('.use-collapse__content').element as HTMLElement;
    // The test DOM does no layout, so the height to be measured is supplied by hand.
    Object.defineProperty(content, 'scrollHeight', { value: 120 });
    expect(content.style.height).toBe('0px');
    // Opening reacts to a change of the prop, so it has to go to false before true can open the
    // panel.
    await w.setProps({ isCollapsed: false });
    expect(content.style.height).toBe('0px');

    await w.setProps({ isCollapsed: true });
    expect(content.style.height).toBe('auto');
    await flushPromises();
    expect(content.style.height).toBe('120px');

    await w.setProps({ isCollapsed: false });
    expect(content.style.height).toBe('0px');
  });

  it('a close in the middle of opening wins', async () => {
    const w = mount(UseCollapse, { slots: { content: () => h('p', '内容') } });
    const content = w.find('.use-collapse__content').element as HTMLElement;
    Object.defineProperty(content, 'scrollHeight', { value: 80 });
    await w.setProps({ isCollapsed: true });
    await w.setProps({ isCollapsed: false });
    // This lets the pending measuring step of the opening run; it must not write 80px over the
    // closed height.
    await flushPromises();
    expect(content.style.height).toBe('0px');
  });
});
