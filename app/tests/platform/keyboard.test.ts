/*
 * Checks how the keyboard's height is derived from the gap between the window and its visual
 * viewport, and how changes reach subscribers. A fake window supplies both heights and sends the
 * resize events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKeyboard, keyboardHeight } from '@/platform/keyboard';

/**
 * The viewport is a real EventTarget with a height, so the binding can listen to it as in a
 * browser; innerHeight stays fixed while resize changes the viewport.
 */
function fakeWindow(innerHeight: number) {
  const target = new EventTarget();
  const viewport = Object.assign(target, { height: innerHeight });
  const win = { innerHeight, visualViewport: viewport as unknown as VisualViewport };
  return {
    win,
    resize(height: number) {
      viewport.height = height;
      target.dispatchEvent(new Event('resize'));
    },
  };
}

describe('browser keyboard height', () => {
  // The gap is rounded and cannot go below zero: 812 - 476.4 = 335.6 gives 336, and 700 - 720 =
  // -20 gives 0.
  it.each([
    [812, 812, 0],
    [812, 476.4, 336],
    // the window itself shrank (the keyboard resized the layout): nothing is covered
    [476, 476, 0],
    [700, 720, 0],
  ])('window %d, visual viewport %d → %d', (inner, visual, expected) => {
    const { win } = fakeWindow(inner);
    (win.visualViewport as unknown as { height: number }).height = visual;
    expect(keyboardHeight(win)).toBe(expected);
  });

  it('tells each subscriber about changes only, and stops telling the ones that left', () => {
    const { win, resize } = fakeWindow(812);
    const keyboard = createBrowserKeyboard(win);
    const a = vi.fn();
    const b = vi.fn();
    const stopA = keyboard.onHeightChange(a);
    keyboard.onHeightChange(b);
    // The first resize reports 812 - 500 = 312 to both, and the repeat changes nothing. Once a has
    // left, the return to 812 tells only b, with 0.
    resize(500);
    resize(500);
    stopA();
    resize(812);
    expect(a.mock.calls).toEqual([[312]]);
    expect(b.mock.calls).toEqual([[312], [0]]);
  });

  it('is silent where there is no visual viewport', () => {
    const keyboard = createBrowserKeyboard({ innerHeight: 800, visualViewport: null });
    expect(keyboard.onHeightChange(() => {})).toBeTypeOf('function');
  });
});
