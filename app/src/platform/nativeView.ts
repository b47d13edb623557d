// Drawing views for the browser: each view is a fixed element above everything else on the page, each drawn
// element a positioned child carrying its id. Taps are reported by position, not by which child was hit.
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

function renderElement(doc: Document, element: NativeViewElement): HTMLElement {
  const el = doc.createElement('div');
  el.dataset.id = element.id;
  el.style.position = 'absolute';
  el.style.boxSizing = 'border-box';
  place(el, element.rect);
  if (element.tag === 'rect') {
    el.style.background = element.color;
    el.style.borderRadius = `${element.radius ?? 0}px`;
    return el;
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
      root.dataset.viewId = id;
      root.style.position = 'fixed';
      root.style.zIndex = String(TOP_LAYER);
      root.style.display = 'none';
      root.style.overflow = 'hidden';
      root.style.userSelect = 'none';
      root.style.background = opts.backgroundColor ?? 'transparent';
      place(root, opts);
      doc.body.appendChild(root);

      const listeners: Array<(point: { x: number; y: number }) => void> = [];
      // a touch also fires a click, so listening to clicks covers fingers and mice once each
      const onClick = (event: MouseEvent) => {
        event.stopPropagation();
        const point = { x: event.clientX - opts.left, y: event.clientY - opts.top };
        for (const cb of [...listeners]) cb(point);
      };
      root.addEventListener('click', onClick);

      let closed = false;
      return {
        id,
        draw(elements) {
          if (closed) return;
          for (const element of elements) root.appendChild(renderElement(doc, element));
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
          root.removeEventListener('click', onClick);
          root.remove();
        },
        onTap(cb) {
          if (!closed) listeners.push(cb);
        },
      };
    },
  };
}
