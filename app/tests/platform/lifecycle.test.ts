/*
 * Checks that page visibility and network events become the app's show, hide and online callbacks.
 * The tests fake the browser's side by changing visibilityState and dispatching the matching
 * events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle } from '@/platform/lifecycle';

/**
 * visibilityState has no setter, so an own property on document hides the built-in one. It must be
 * configurable, or the second call could not redefine it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle binding', () => {
  afterEach(() => setVisibility('visible'));

  it('reports going to the background and coming back with the route in the address', () => {
    window.location.hash = '#/pages/message/chat?id=3';
    const lifecycle = createBrowserLifecycle();
    const show = vi.fn();
    const hide = vi.fn();
    lifecycle.onShow(show);
    lifecycle.onHide(hide);

    setVisibility('hidden');
    expect(hide).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();

    setVisibility('visible');
    // The path loses the leading #/ and the query: #/pages/message/chat?id=3 becomes
    // pages/message/chat.
    expect(show).toHaveBeenCalledWith({ path: 'pages/message/chat' });
  });

  it('reports the network coming back', () => {
    const lifecycle = createBrowserLifecycle();
    const online = vi.fn();
    lifecycle.onOnline(online);
    window.dispatchEvent(new Event('offline'));
    expect(online).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    expect(online).toHaveBeenCalledTimes(1);
  });
});
