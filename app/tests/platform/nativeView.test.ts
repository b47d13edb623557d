/*
 * Checks the browser's version of native drawing views: elements are placed at fixed positions
 * inside a layer over the page, and taps come back as points relative to that layer. A view is
 * created hidden, drawn, shown and finally closed, which removes it and ends its reports. The
 * nested cases cover a view marked as a dialog, which adds roles, real buttons, focus handling and
 * keys. Views are found in the page by data-view-id and their parts by data-id.
 */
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
    // Drawing does not make the view visible; it stays hidden until show is called.
    expect(root.style.display).toBe('none');
    view.show();
    expect(root.style.display).toBe('block');

    const bg = root.querySelector<HTMLElement>('[data-id="popupBg"]')!;
    // The numbers given for rect and radius are written as CSS pixels.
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
    // The view's own corner is taken off the pointer's position: 150 - 40 = 110 and 402 - 300 =
    // 102.
    expect(taps).toHaveBeenCalledWith({ x: 110, y: 102 });

    view.close();
    expect(document.querySelector('[data-view-id="v"]')).toBeNull();
    // The child is out of the page but can still receive events, so this click shows that a closed
    // view reports nothing more.
    child.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 150, clientY: 402 }));
    expect(taps).toHaveBeenCalledTimes(1);
  });

  describe('a view drawn as a dialog', () => {
    // Two texts that name and describe the dialog, and two buttons of 135 by 36 side by side. The
    // positions matter, because the tap checks below are worked out from them.
    const BUTTONS = [
      { tag: 'rect', id: 'bg', rect: { top: 0, left: 0, width: 300, height: 150 }, color: '#fff' },
      { tag: 'text', id: 'title-0', rect: { top: 10, left: 10, width: 280, height: 18 }, text: '提示' },
      { tag: 'text', id: 'content-0', rect: { top: 48, left: 10, width: 280, height: 16 }, text: '确定吗' },
      { tag: 'text', id: 'no', rect: { top: 102, left: 10, width: 135, height: 36 }, text: '取消', button: true },
      { tag: 'text', id: 'yes', rect: { top: 102, left: 155, width: 135, height: 36 }, text: '确认', button: true },
    ] as const;

    // The input has the focus before the view exists, which gives the dialog an element to return
    // it to. Parts are looked up under this view's root.
    function openDialog() {
      const opener = document.createElement('input');
      document.body.appendChild(opener);
      opener.focus();
      const view = createBrowserNativeView().create('confirmPopup', {
        top: 300,
        left: 40,
        width: 300,
        height: 150,
        dialog: { role: 'alertdialog', labelledBy: ['title-0'], describedBy: ['content-0'] },
      });
      // The spread makes a mutable copy, since as const turns the list into a readonly one.
      view.draw([...BUTTONS]);
      view.show();
      const root = document.querySelector<HTMLElement>('[data-view-id="confirmPopup"]')!;
      const part = (id: string) => root.querySelector<HTMLElement>(`[data-id="${id}"]`)!;
      return { opener, view, root, part };
    }

    it('is announced as a modal dialog named and described by its texts, its buttons real buttons', () => {
      const { root, part } = openDialog();
      expect(root.getAttribute('role')).toBe('alertdialog');
      expect(root.getAttribute('aria-modal')).toBe('true');
      // labelledBy takes the ids used in draw, while the attribute must hold the id of an element
      // in the document; the lookup shows that the two were linked.
      expect(document.getElementById(root.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
      expect(document.getElementById(root.getAttribute('aria-describedby')!)?.textContent).toBe('确定吗');
      expect([part('no').tagName, part('yes').tagName, part('title-0').tagName]).toEqual(['BUTTON', 'BUTTON', 'DIV']);
      // A button without a type submits the form around it, so the type is set explicitly.
      expect((part('yes') as HTMLButtonElement).type).toBe('button');
    });

    it('takes the focus in and gives it back on close, unless it went elsewhere meanwhile', () => {
      const first = openDialog();
      first.view.focus('yes');
      expect(document.activeElement).toBe(first.part('yes'));
      // The focus is still inside the view at this point, so closing hands it back to the input.
      first.view.close();
      expect(document.activeElement).toBe(first.opener);

      // The first view was removed by its close, so the same name finds the new root here.
      const second = openDialog();
      second.view.focus('yes');
      const elsewhere = document.createElement('button');
      document.body.appendChild(elsewhere);
      elsewhere.focus();
      second.view.close();
      // The user has moved on by the time the view closes, so pulling the focus back to the input
      // would interrupt them.
      expect(document.activeElement).toBe(elsewhere);
    });

    it('reports a button pressed without a pointer as a tap at its middle, and keys other than its press', () => {
      const { view, part } = openDialog();
      const taps = vi.fn();
      const keys = vi.fn();
      view.onTap(taps);
      view.onKey(keys);
      // A click made from the keyboard has detail 0 and no useful pointer position, so the middle
      // of the button is reported: 155 + 135 / 2 = 222.5 and 102 + 36 / 2 = 120.
      part('yes').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      expect(taps).toHaveBeenLastCalledWith({ x: 222.5, y: 120 });
      // With detail 1 the pointer's position counts: 60 - 40 = 20 and 410 - 300 = 110.
      part('no').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: 60, clientY: 410 }));
      expect(taps).toHaveBeenLastCalledWith({ x: 20, y: 110 });

      // The events bubble, so a listener on the view's root can hear keys pressed on its parts.
      const press = (target: HTMLElement, key: string, shiftKey = false) =>
        target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
      view.focus('yes');
      press(part('yes'), 'Enter');
      press(part('yes'), ' ');
      press(part('yes'), 'Escape');
      // The title is no button, so Enter there has no press of its own and is passed to onKey.
      press(part('title-0'), 'Enter');
      // Enter and space on a button are that button's own press, which the browser turns into a click
      expect(keys.mock.calls).toEqual([['Escape'], ['Enter']]);
    });

    it('keeps Tab among its buttons, both ways', () => {
      const { view, part } = openDialog();
      view.focus('yes');
      // A scripted key event does not move the focus by itself, so each move seen below is the
      // view's own work. It is sent to whichever element has the focus at that moment.
      const tab = (shiftKey = false) =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
        );
      // yes is the last button, so Tab wraps round to no; the next Tab goes on to yes, and
      // Shift+Tab steps back to no.
      tab();
      expect(document.activeElement).toBe(part('no'));
      tab();
      expect(document.activeElement).toBe(part('yes'));
      tab(true);
      expect(document.activeElement).toBe(part('no'));
    });
  });
});
