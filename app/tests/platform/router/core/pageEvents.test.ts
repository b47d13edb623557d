/*
 * Checks the order of page events through a shared log that the test screens write to. The tests
 * start the router, draw the stack, empty the log, navigate, and compare the exact lines that were
 * added. Hiding, unloading and showing an already drawn screen happen within the call, while a new
 * screen loads, shows and gets ready only once it is drawn, which is why `settle` comes before
 * those checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/router';
import { heard, log, makeRouter, mountStack, settle } from '../../../support/pageStack';

async function startedAndDrawn() {
  const made = makeRouter();
  made.router.start();
  const wrapper = await mountStack();
  return { ...made, wrapper };
}

/** The log since the last call. */
function take(): string[] {
  // `splice(0)` empties the array in place and returns what it held, so the screens go on writing
  // to the same array.
  return log.splice(0);
}

describe('page events', () => {
  it('loads with the query as texts, then shows, then is ready', async () => {
    await startedAndDrawn();
    expect(take()).toEqual(['home:load {}', 'home:show', 'home:ready']);

    navigateTo({ url: '/pages/area/a?id=5&name=%E5%B0%8F' });
    // Before the new screen is drawn, only the old one's hide has happened.
    expect(take()).toEqual(['home:hide']);
    await settle();
    expect(take()).toEqual(['a:load {"id":"5","name":"小"}', 'a:show', 'a:ready']);
  });

  it('shows the screen below when the top one closes, after its unload', async () => {
    await startedAndDrawn();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    await settle();
    take();

    navigateBack({ delta: 2 });
    // Screens close from the top down, and `a` is not shown in between although it was briefly the
    // next one.
    expect(take()).toEqual(['b:unload', 'a:unload', 'home:show']);
  });

  it('unloads the replaced screen on redirect', async () => {
    await startedAndDrawn();
    navigateTo({ url: '/pages/area/a' });
    await settle();
    take();
    redirectTo({ url: '/pages/area/b' });
    await settle();
    // Home stays covered throughout, so it gets no event.
    expect(take()).toEqual(['a:unload', 'b:load {}', 'b:show', 'b:ready']);
  });

  it('hides and shows tab screens without reloading them; relaunch unloads them all', async () => {
    const { wrapper } = await startedAndDrawn();
    navigateTo({ url: '/pages/area/a' });
    await settle();
    take();

    switchTab({ url: '/pages/message/message' });
    await settle();
    // Closing `a` on the way to another tab does not show home, which was the screen under it.
    expect(take()).toEqual(['a:unload', 'message:load {}', 'message:show', 'message:ready']);

    switchTab({ url: '/pages/home/home' });
    await settle();
    expect(take()).toEqual(['message:hide', 'home:show']);
    // both tab screens stay drawn, only the one in front visible
    const hostOf = (route: string) => wrapper.find(`[data-route="${route}"]`).element as HTMLElement;
    expect(hostOf('pages/message/message').style.display).toBe('none');
    expect(hostOf('pages/home/home').style.display).toBe('');

    reLaunch({ url: '/pages/login/login' });
    await settle();
    // The message tab was already hidden, so it unloads without a second hide.
    expect(take()).toEqual(['home:unload', 'message:unload', 'login:load {}', 'login:show', 'login:ready']);
    expect(wrapper.find('.screen-home').exists()).toBe(false);
  });

  it('follows the app to the background and back with the top screen only', async () => {
    const { router } = await startedAndDrawn();
    navigateTo({ url: '/pages/area/a' });
    await settle();
    take();

    router.setAppVisible(false);
    // A repeated value brings no second event. Home, hidden below `a`, hears nothing of either
    // change.
    router.setAppVisible(false);
    expect(take()).toEqual(['a:hide']);
    router.setAppVisible(true);
    expect(take()).toEqual(['a:show']);
  });

  it('never loads a screen that was closed before it was drawn', async () => {
    await startedAndDrawn();
    take();
    navigateTo({ url: '/pages/area/a' });
    // The redirect comes before `a` is drawn, so `a` has neither load nor unload in the log, and
    // home is hidden just once.
    redirectTo({ url: '/pages/area/b' });
    await settle();
    expect(take()).toEqual(['home:hide', 'b:load {}', 'b:show', 'b:ready']);
  });
});

describe('opener event channel', () => {
  it('carries messages from the opened screen to the opener and back', async () => {
    await startedAndDrawn();
    const fromPage = vi.fn();
    navigateTo({
      url: '/pages/area/a',
      events: { fromPage },
      // sent before the new screen has run any code: it must still arrive
      success: ({ eventChannel }) => eventChannel.emit('fromOpener', 'hello'),
    });
    await settle();
    expect(fromPage).toHaveBeenCalledWith('a loaded');
    // The greeting was sent before `a` could listen, so the channel must have held it until then.
    expect(heard).toEqual(['a heard hello']);
  });
});
