// Drawing views for the browser: each view is a fixed element above everything else on the page, each drawn
// element a positioned child carrying its id. Taps are reported by position, not by which child was hit; a
// text drawn as a button is a real button, so that keys and screen readers can press it too.
import type { NativeView, NativeViewElement, NativeViewPort, NativeViewRect } from './types';

/** Above any page, popup or toast the UI kit stacks up. */
const TOP_LAYER = 2147483000;

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;
const ALIGN = { top: 'flex-start', middle: 'center', bottom: 'flex-end' } as const;

function place(el: HTMLElement, rect: NativeViewRect): void {
  el.style.top = `${rect.top}px`;
  el.style.left = `${rect.left}px`;
  el.style.width = `${rect.width}px`;
  el.style.height = `${rect.height}px`;
}

function lineHeight(size: number | undefined, spacing: string | undefined): string {
  const share = spacing ? parseFloat(spacing) / 100 : NaN;
  return size && Number.isFinite(share) ? `${size * (1 + share)}px` : 'normal';
}

/** Keeps the DOM ids of different views, and of views drawn again, apart. */
let viewCount = 0;

function renderElement(doc: Document, element: NativeViewElement, domId: string): HTMLElement {
  const button = element.tag === 'text' && element.button === true;
  const el = doc.createElement(button ? 'button' : 'div');
  el.dataset.id = element.id;
  el.id = domId;
  el.style.position = 'absolute';
  el.style.boxSizing = 'border-box';
  place(el, element.rect);
  if (element.tag === 'rect') {
    el.style.background = element.color;
    el.style.borderRadius = `${element.radius ?? 0}px`;
    return el;
  }
  if (button) {
    (el as HTMLButtonElement).type = 'button';
    el.style.margin = '0';
    el.style.padding = '0';
    el.style.border = '0';
    el.style.background = 'transparent';
    el.style.fontFamily = 'inherit';
  }
  el.style.display = 'flex';
  el.style.justifyContent = JUSTIFY[element.align ?? 'left'];
  el.style.alignItems = ALIGN[element.verticalAlign ?? 'top'];
  el.style.whiteSpace = 'pre';
  el.style.color = element.color ?? '#000000';
  if (element.size) el.style.fontSize = `${element.size}px`;
  el.style.fontWeight = element.weight === 'bold' ? '700' : '400';
  el.style.lineHeight = lineHeight(element.size, element.lineSpacing);
  el.textContent = element.text;
  return el;
}

export function createBrowserNativeView(doc: Document = globalThis.document): NativeViewPort {
  return {
    create(id, opts): NativeView {
      const root = doc.createElement('div');
      const prefix = `native-view-${++viewCount}-`;
      root.dataset.viewId = id;
      root.style.position = 'fixed';
      root.style.zIndex = String(TOP_LAYER);
      root.style.display = 'none';
      root.style.overflow = 'hidden';
      root.style.userSelect = 'none';
      root.style.background = opts.backgroundColor ?? 'transparent';
      place(root, opts);
      if (opts.dialog) {
        root.setAttribute('role', opts.dialog.role);
        root.setAttribute('aria-modal', 'true');
        root.setAttribute('aria-labelledby', opts.dialog.labelledBy.map((part) => prefix + part).join(' '));
        if (opts.dialog.describedBy?.length) {
          root.setAttribute('aria-describedby', opts.dialog.describedBy.map((part) => prefix + part).join(' '));
        }
      }
      doc.body.appendChild(root);

      const listeners: Array<(point: { x: number; y: number }) => void> = [];
      const pressedRects = new Map<Element, NativeViewRect>();
      // a touch also fires a click, so listening to clicks covers fingers and mice once each
      const onClick = (event: MouseEvent) => {
        event.stopPropagation();
        const pressed = event.target instanceof Element ? event.target.closest('button') : null;
        const rect = pressed && pressedRects.get(pressed);
        // a button pressed by key or screen reader has no pointer position: it is a tap at its middle
        const point =
          event.detail === 0 && rect
            ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
            : { x: event.clientX - opts.left, y: event.clientY - opts.top };
        for (const cb of [...listeners]) cb(point);
      };
      root.addEventListener('click', onClick);

      const keyListeners: Array<(key: string) => void> = [];
      const onKeyDown = (event: KeyboardEvent) => {
        const buttons = [...root.querySelectorAll('button')];
        if (event.key === 'Tab' && opts.dialog && buttons.length) {
          // a modal dialog keeps the focus among its own buttons
          event.preventDefault();
          const at = buttons.indexOf(event.target as HTMLButtonElement);
          const step = event.shiftKey ? -1 : 1;
          buttons[(at + step + buttons.length) % buttons.length].focus();
          return;
        }
        if ((event.key === 'Enter' || event.key === ' ') && event.target instanceof HTMLButtonElement) return;
        for (const cb of [...keyListeners]) cb(event.key);
      };
      root.addEventListener('keydown', onKeyDown);
      let returnFocusTo: Element | null = null;

      let closed = false;
      return {
        id,
        draw(elements) {
          if (closed) return;
          for (const element of elements) {
            const el = renderElement(doc, element, prefix + element.id);
            if (el instanceof HTMLButtonElement) pressedRects.set(el, element.rect);
            root.appendChild(el);
          }
        },
        show() {
          if (!closed) root.style.display = 'block';
        },
        hide() {
          if (!closed) root.style.display = 'none';
        },
        close() {
          if (closed) return;
          closed = true;
          listeners.length = 0;
          keyListeners.length = 0;
          root.removeEventListener('click', onClick);
          root.removeEventListener('keydown', onKeyDown);
          pressedRects.clear();
          // the focus comes back unless it has been taken somewhere else meanwhile
          const active = doc.activeElement;
          const hadFocus = !active || active === doc.body || root.contains(active);
          root.remove();
          if (hadFocus && returnFocusTo instanceof HTMLElement && returnFocusTo.isConnected) {
            returnFocusTo.focus({ preventScroll: true });
          }
        },
        onTap(cb) {
          if (!closed) listeners.push(cb);
        },
        focus(elementId) {
          const target = [...root.querySelectorAll<HTMLElement>('[data-id]')].find((el) => el.dataset.id === elementId);
          if (closed || !target) return;
          if (!root.contains(doc.activeElement)) returnFocusTo = doc.activeElement;
          target.focus({ preventScroll: true });
        },
        onKey(cb) {
          if (!closed) keyListeners.push(cb);
        },
      };
    },
  };
}
