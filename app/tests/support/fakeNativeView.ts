// Fakes for the drawing views, the keyboard and the system modal: they record what was asked of them and let
// a test play the user (tap a view, raise the keyboard, answer a dialog).
import type {
  KeyboardPort,
  ModalOptions,
  ModalResult,
  NativeViewElement,
  NativeViewOptions,
  NativeViewPort,
} from '@/platform';

export interface FakeNativeView {
  id: string;
  options: NativeViewOptions;
  elements: NativeViewElement[];
  shown: boolean;
  closed: boolean;
  /** The drawn element that has the keyboard focus, if any. */
  focused: string | null;
  /** Taps the view at x/y relative to it, as the device would. */
  tap(x: number, y: number): void;
  /** Presses a key while the focus is in the view. */
  key(name: string): void;
}

export function createFakeNativeViews(views: FakeNativeView[]): NativeViewPort {
  return {
    create(id, options) {
      const taps: Array<(p: { x: number; y: number }) => void> = [];
      const keys: Array<(key: string) => void> = [];
      const view: FakeNativeView = {
        id,
        options,
        elements: [],
        shown: false,
        closed: false,
        focused: null,
        tap: (x, y) => {
          if (view.shown && !view.closed) for (const cb of [...taps]) cb({ x, y });
        },
        key: (name) => {
          if (view.shown && !view.closed) for (const cb of [...keys]) cb(name);
        },
      };
      views.push(view);
      return {
        id,
        draw: (elements) => void view.elements.push(...elements),
        show: () => void (view.shown = true),
        hide: () => void (view.shown = false),
        close: () => void (view.closed = true),
        onTap: (cb) => void taps.push(cb),
        focus: (elementId) => void (view.focused = elementId),
        onKey: (cb) => void keys.push(cb),
      };
    },
  };
}

export interface FakeKeyboard {
  port: KeyboardPort;
  /** Reports a new keyboard height to every subscriber. */
  setHeight(height: number): void;
  readonly subscribers: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(height: number) => void>();
  return {
    port: {
      onHeightChange(cb) {
        const own = (h: number) => cb(h);
        listeners.add(own);
        return () => listeners.delete(own);
      },
    },
    setHeight: (h) => [...listeners].forEach((cb) => cb(h)),
    get subscribers() {
      return listeners.size;
    },
  };
}

export interface FakeModal {
  options: ModalOptions;
  answer(result: ModalResult): void;
}

export function createFakeShowModal(modals: FakeModal[]): (opts: ModalOptions) => Promise<ModalResult> {
  return (options) => new Promise((resolve) => modals.push({ options, answer: resolve }));
}
