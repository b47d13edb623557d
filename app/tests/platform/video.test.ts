/*
 * Attaches the video binding to bare event targets and checks that playback and full screen
 * changes reach the listeners until the view is destroyed. Full screen is reported both from the
 * document's standard event and from the element's own WebKit events, as the same true or false.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserVideo } from '@/platform/video';

describe('the browser video view', () => {
  it('reports starting and full screen, whichever way the runtime takes it there', () => {
    // A plain event target lets the test set `fullscreenElement`, which is read-only on a real
    // document.
    const doc = new EventTarget() as unknown as Document & { fullscreenElement: Element | null };
    doc.fullscreenElement = null;
    const el = Object.assign(new EventTarget(), {
      play: vi.fn(() => Promise.resolve()),
      pause: vi.fn(),
      load: vi.fn(),
      removeAttribute: vi.fn(),
      requestFullscreen: vi.fn(() => Promise.resolve()),
    }) as unknown as HTMLVideoElement;
    const view = createBrowserVideo(doc).attach(el);
    const heard: unknown[] = [];
    view.onPlay(() => heard.push('play'));
    view.onFullScreenChange((on) => heard.push(on));

    el.dispatchEvent(new Event('play'));
    view.requestFullScreen();
    expect(el.requestFullscreen).toHaveBeenCalled();
    // Set before the event, which carries no state itself: the listener has to look at the
    // document to tell entering from leaving.
    doc.fullscreenElement = el;
    doc.dispatchEvent(new Event('fullscreenchange'));
    doc.fullscreenElement = null;
    doc.dispatchEvent(new Event('fullscreenchange'));
    // iOS reports its own full screen on the element
    el.dispatchEvent(new Event('webkitbeginfullscreen'));
    el.dispatchEvent(new Event('webkitendfullscreen'));
    expect(heard).toEqual(['play', true, false, true, false]);

    view.destroy();
    // a detached element still loading would keep its whole screen alive
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    expect(el.load).toHaveBeenCalled();
    el.dispatchEvent(new Event('play'));
    doc.dispatchEvent(new Event('fullscreenchange'));
    // Still the five entries from before, so `destroy` detached the listeners on both the element
    // and the document.
    expect(heard).toHaveLength(5);
  });
});
