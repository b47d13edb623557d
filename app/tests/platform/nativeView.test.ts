import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNativeView } from '@/platform/nativeView';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser drawing views', () => {
  it('puts a hidden fixed layer on top of the page and draws each element as a child with its id', () => {
    const view = createBrowserNativeView().create('confirmPopup', { top: 300, left: 40, width: 300, height: 150 });
    view.draw([
      { tag: 'rect', id: 'popupBg', rect: { top: 0, left: 0, width: 300, height: 150 }, color: '#FFFFFF', radius: 8 },
      {
        tag: 'text',
        id: 'title-0',
        rect: { top: 10, left: 10, width: 280, height: 18 },
        text: '<b>提示</b>',
        size: 18,
        weight: 'bold',
        align: 'center',
      },
    ]);
    const root = document.querySelector<HTMLElement>('[data-view-id="confirmPopup"]')!;
    expect(root.style.position).toBe('fixed');
    expect(Number(root.style.zIndex)).toBeGreaterThan(100000);
    expect(root.style.display).toBe('none');
    view.show();
    expect(root.style.display).toBe('block');

    const bg = root.querySelector<HTMLElement>('[data-id="popupBg"]')!;
    expect([bg.style.width, bg.style.height, bg.style.borderRadius]).toEqual(['300px', '150px', '8px']);
    const title = root.querySelector<HTMLElement>('[data-id="title-0"]')!;
    // drawn as text, never as markup
    expect(title.textContent).toBe('<b>提示</b>');
    expect(title.querySelector('b')).toBeNull();
    expect([title.style.top, title.style.fontSize, title.style.justifyContent]).toEqual(['10px', '18px', 'center']);
  });

  it('reports taps relative to the view, from any child, until closed', () => {
    const view = createBrowserNativeView().create('v', { top: 300, left: 40, width: 300, height: 150 });
    view.draw([{ tag: 'rect', id: 'r', rect: { top: 0, left: 0, width: 300, height: 150 }, color: '#fff' }]);
    const taps = vi.fn();
    view.onTap(taps);
    view.show();
    const child = document.querySelector('[data-id="r"]')!;
    child.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 150, clientY: 402 }));
    expect(taps).toHaveBeenCalledWith({ x: 110, y: 102 });

    view.close();
    expect(document.querySelector('[data-view-id="v"]')).toBeNull();
    child.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 150, clientY: 402 }));
    expect(taps).toHaveBeenCalledTimes(1);
  });
});
