/*
 * Checks the button's delayed click, keyboard use, disabled and pressed looks, and inline sizing.
 * Clicks go out only after a wait, so the tests run on fake timers and move the clock by hand. For
 * the click tests the button sits inside a parent div with its own click handler, which shows
 * whether a tap bubbles out.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import UseButton from '@/components/useButton.vue';

// The fake clock has to be in place before a tap, because a timer started on the real clock would
// not move with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());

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
    // The second tap at 150 ms restarts the wait, so the click is due at 350 ms and this stops at
    // 349. Had the first wait run on, it would have fired at 200.
    vi.advanceTimersByTime(199);
    expect(onClick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onParentClick).not.toHaveBeenCalled();
  });

  it('is reached by Tab and pressed by Enter or space like a tap', async () => {
    const { button, onClick } = mountInParent();
    expect(button.attributes('tabindex')).toBe('0');
    await button.trigger('keydown', { key: 'Enter' });
    // Letting the wait run out between the two keys keeps them from merging into one click as
    // quick taps do.
    vi.advanceTimersByTime(200);
    await button.trigger('keydown', { key: ' ' });
    vi.advanceTimersByTime(200);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('a disabled button is greyed, out of the Tab order and sends nothing', async () => {
    const { button, onClick } = mountInParent({ disabled: true });
    expect(button.classes()).toContain('use-button--disabled');
    expect(button.attributes('tabindex')).toBe('-1');
    await button.trigger('keydown', { key: 'Enter' });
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
    // The 200 ms wait is still running here; unless unmounting cancels it, the click would fire
    // within the 500 ms below.
    w.unmount();
    vi.advanceTimersByTime(500);
    expect(onClick).not.toHaveBeenCalled();
  });

  // Each row lists only the styles that matter for its props. The radius follows the height, 40px
  // by default and 30px in the second row, and gradient wins over bg.
  it.each([
    [{}, { width: '100%', minHeight: '40px', borderRadius: '40px', boxSizing: 'border-box' }],
    [
      { height: '30px', padding: '0 12px', width: 'auto' },
      { borderRadius: '30px', boxSizing: 'content-box' },
    ],
    [{ gradient: true, bg: '#000' }, { background: 'var(--lw-button-gradient)' }],
  ])('sizes %o', (props, style) => {
    const el = mount(UseButton, { props }).element as HTMLElement;
    // Spaces are removed on both sides because the DOM may write a value back with different
    // spacing.
    for (const [key, value] of Object.entries(style))
      expect(el.style[key as 'width'].replace(/\s/g, '')).toBe(value.replace(/\s/g, ''));
  });
});
