import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import FloatingBox from '@/components/FloatingBox.vue';
import UseButton from '@/components/useButton.vue';
import UseCollapse from '@/components/useCollapse.vue';
import { resetPlatform } from '@/platform';
import { installFakePlatform } from '../support/fakePlatform';

beforeEach(() => {
  installFakePlatform(); // a 375 × 812 window
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('useButton', () => {
  function mountInParent(props: Record<string, unknown> = {}) {
    const onParentClick = vi.fn();
    const onClick = vi.fn();
    const w = mount(
      defineComponent(
        () => () => h('div', { onClick: onParentClick }, [h(UseButton, { text: '提交', onClick, ...props })]),
      ),
    );
    return { w, button: w.find('.use-button'), onClick, onParentClick };
  }

  it('sends one click 200 ms after the last of quick taps, and keeps the taps to itself', async () => {
    const { button, onClick, onParentClick } = mountInParent();
    await button.trigger('click');
    vi.advanceTimersByTime(150);
    await button.trigger('click');
    vi.advanceTimersByTime(199);
    expect(onClick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onParentClick).not.toHaveBeenCalled();
  });

  it('a disabled button is greyed and sends nothing', async () => {
    const { button, onClick } = mountInParent({ disabled: true });
    expect(button.classes()).toContain('use-button--disabled');
    await button.trigger('click');
    await button.trigger('pointerdown');
    vi.advanceTimersByTime(1000);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.classes()).not.toContain('use-button--pressed');
  });

  it('shows pressed while held', async () => {
    const { button } = mountInParent();
    await button.trigger('pointerdown');
    expect(button.classes()).toContain('use-button--pressed');
    await button.trigger('pointerup');
    expect(button.classes()).not.toContain('use-button--pressed');
  });

  it('drops a click still due when it is removed', async () => {
    const { w, button, onClick } = mountInParent();
    await button.trigger('click');
    w.unmount();
    vi.advanceTimersByTime(500);
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    [{}, { width: '100%', height: '40px', borderRadius: '40px', boxSizing: 'border-box' }],
    [
      { height: '30px', padding: '0 12px', width: 'auto' },
      { borderRadius: '30px', boxSizing: 'content-box' },
    ],
    [{ gradient: true, bg: '#000' }, { background: 'linear-gradient(90deg, #6CCAFC 5%, #4A9DF6 94%)' }],
  ])('sizes %o', (props, style) => {
    const el = mount(UseButton, { props }).element as HTMLElement;
    for (const [key, value] of Object.entries(style))
      expect(el.style[key as 'width'].replace(/\s/g, '')).toBe(value.replace(/\s/g, ''));
  });
});

describe('useCollapse', () => {
  it('starts closed even when created open, and opens to its measured height on a later change', async () => {
    vi.useRealTimers();
    const w = mount(UseCollapse, {
      props: { isCollapsed: true },
      slots: { header: () => h('h3', '标题'), content: () => h('p', '内容') },
    });
    const content = w.find('.use-collapse__content').element as HTMLElement;
    Object.defineProperty(content, 'scrollHeight', { value: 120 });
    expect(content.style.height).toBe('0px');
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
    vi.useRealTimers();
    const w = mount(UseCollapse, { slots: { content: () => h('p', '内容') } });
    const content = w.find('.use-collapse__content').element as HTMLElement;
    Object.defineProperty(content, 'scrollHeight', { value: 80 });
    await w.setProps({ isCollapsed: true });
    await w.setProps({ isCollapsed: false });
    await flushPromises();
    expect(content.style.height).toBe('0px');
  });
});

describe('FloatingBox', () => {
  async function mountBox(width: string | number = '90px') {
    const w = mount(FloatingBox, {
      props: { width },
      slots: { default: () => h('span', '抢') },
      attachTo: document.body,
    });
    const box = w.find('.floating-box__box').element as HTMLElement;
    const at = () => {
      const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(box.style.transform)!;
      return { x: Number(m[1]), y: Number(m[2]) };
    };
    // the box's place on the screen, as a browser would lay it out
    box.getBoundingClientRect = () => ({ ...at(), left: at().x, top: at().y, width: 90, height: 100 }) as DOMRect;
    const drag = async (to: { x: number; y: number }) => {
      const from = at();
      box.dispatchEvent(new PointerEvent('pointerdown', { clientX: from.x + 10, clientY: from.y + 10, bubbles: true }));
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: to.x + 10, clientY: to.y + 10 }));
      window.dispatchEvent(new PointerEvent('pointerup', { clientX: to.x + 10, clientY: to.y + 10 }));
      await nextTick();
    };
    // the drag listeners go on once the box is on the page
    await nextTick();
    return { w, at, drag };
  }

  it('starts 15 px from the right edge and 300 px above the bottom', async () => {
    const { w, at } = await mountBox();
    expect(at()).toEqual({ x: 375 - 90 - 15, y: 812 - 300 });
    w.unmount();
  });

  it.each([
    [100, 15],
    [200, 270],
    [142, 15],
    [143, 270],
  ])('dropped with its left edge at %d it settles at x %d, keeping its height on the screen', async (left, settled) => {
    const { w, at, drag } = await mountBox(90);
    await drag({ x: left, y: 400 });
    expect(at()).toEqual({ x: left, y: 400 });
    vi.advanceTimersByTime(199);
    await nextTick();
    expect(at().x).toBe(left);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(at()).toEqual({ x: settled, y: 400 });
    w.unmount();
  });

  it('waits for the last move before settling', async () => {
    const { w, at, drag } = await mountBox();
    await drag({ x: 100, y: 300 });
    vi.advanceTimersByTime(150);
    await drag({ x: 120, y: 320 });
    vi.advanceTimersByTime(150);
    await nextTick();
    expect(at()).toEqual({ x: 120, y: 320 });
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(at()).toEqual({ x: 15, y: 320 });
    w.unmount();
  });
});
