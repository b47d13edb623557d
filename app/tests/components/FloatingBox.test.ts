/*
 * Drags the floating box with pointer events and reads its place back from its translate3d
 * transform. A drag moves the box at once but holds it within the screen; 200 ms after the last
 * move it settles 15 px from the nearer side edge. Fake timers make that delay exact. The numbers
 * all follow from a 375 × 812 window and a 90 × 100 box.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import FloatingBox from '@/components/FloatingBox.vue';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { installFakePlatform } from '../support/fakePlatform';

beforeEach(() => {
  installFakePlatform(); // a 375 × 812 window
  vi.useFakeTimers();
});

describe('FloatingBox', () => {
  async function mountBox(width: string | number = '90px', { tab = false } = {}) {
    const page = new PageRecord(1, { path: 'pages/home/home', title: '首页' }, {}, '', tab);
    const w = mount(FloatingBox, {
      props: { width },
      slots: { default: () => h('span', '抢') },
      attachTo: document.body,
      global: { provide: { [PAGE_KEY]: page } },
    });
    const box = w.find('.floating-box__box').element as HTMLElement;
    // Reads the position from the style, since no real layout happens here. It throws if the box
    // has no such transform.
    const at = () => {
      const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(box.style.transform)!;
      return { x: Number(m[1]), y: Number(m[2]) };
    };
    // the box's place on the screen, as a browser would lay it out
    box.getBoundingClientRect = () => ({ ...at(), left: at().x, top: at().y, width: 90, height: 100 }) as DOMRect;
    // Grabs the box 10 px inside its corner and moves the pointer to the target plus 10, so the
    // corner itself lands on the target. Move and release go to the window, as a pointer can leave
    // the box while dragging. It doesn't wait for the box to settle.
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

  // The side is chosen by the middle of the box against the middle of the window, 187.5. A left
  // edge of 142 puts it at 187, so it goes left to 15; 143 puts it at 188, so it goes right to 375
  // - 90 - 15 = 270.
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
    // 300 ms have passed since the first drag but only 150 since the second, so the box must not
    // have moved yet; 50 ms more completes the 200.
    vi.advanceTimersByTime(150);
    await nextTick();
    expect(at()).toEqual({ x: 120, y: 320 });
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(at()).toEqual({ x: 15, y: 320 });
    w.unmount();
  });

  // the box is 100 px high; the window 375 × 812 with a 20 px status bar
  it.each([
    ['above the top', { x: 100, y: -75 }, { x: 100, y: 20 }, false],
    ['below the bottom', { x: 100, y: 900 }, { x: 100, y: 712 }, false],
    ['below the bottom of a tab screen, under its tab bar', { x: 100, y: 760 }, { x: 100, y: 646 }, true],
    ['off the left edge', { x: -200, y: 400 }, { x: 0, y: 400 }, false],
    ['off the right edge', { x: 600, y: 400 }, { x: 285, y: 400 }, false],
  ])('dragged %s stays whole on the screen', async (_, to, held, tab) => {
    const { w, at, drag } = await mountBox(90, { tab });
    await drag(to);
    // While held, the box may touch a side edge without the 15 px gap: 375 - 90 = 285 on the
    // right. The lowest top is 812 - 100 = 712, and 646 on a tab screen.
    expect(at()).toEqual(held);
    vi.advanceTimersByTime(200);
    await nextTick();
    // Just the height is compared, because by now the box has moved sideways to 15 or 270.
    expect(at().y).toBe(held.y);
    w.unmount();
  });
});
