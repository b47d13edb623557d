/*
 * Checks how a picture cell goes from placeholder to fitted picture, with load and error events
 * fired by hand. The cell takes its shape from the natural size, remembers by address what was
 * drawn, and uses the platform clock to choose between fading in and showing at once. That memory
 * outlives a cell, so the tests that depend on it use addresses of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('ImageMessage', () => {
  // Mounts a cell and gives its image a natural size, which the test DOM would not supply as it
  // decodes no picture. The property has only a getter, hence defineProperty. Firing the load
  // event is left to the caller, so the state before it can be checked.
  function loaded(direction: 'left' | 'right', width: number, height: number, url = '/media/chat/photo.png') {
    const w = mountCell(record('IMAGE', url), direction);
    const img = w.find('img');
    Object.defineProperty(img.element, 'naturalWidth', { value: width });
    Object.defineProperty(img.element, 'naturalHeight', { value: height });
    return { w, img };
  }

  it('waits on a placeholder, then fits a wide picture by its width and a tall one by its height', async () => {
    const wide = loaded('left', 800, 600);
    expect(wide.img.attributes()).toMatchObject({ src: '/media/chat/photo.png', loading: 'lazy' });
    expect(wide.w.find('.image-message__placeholder').exists()).toBe(true);
    await wide.img.trigger('load');
    expect(wide.img.classes()).toEqual(
      expect.arrayContaining(['image-message__picture--loaded', 'image-message__picture--wide']),
    );
    expect(wide.w.find('.image-message__placeholder').exists()).toBe(false);

    // Equal sides count as tall: 500 by 500 is fitted by its height, just like 600 by 800.
    for (const [width, height] of [
      [600, 800],
      [500, 500],
    ]) {
      const tall = loaded('left', width, height);
      await tall.img.trigger('load');
      expect(tall.img.classes()).toContain('image-message__picture--tall');
    }
  });

  it('draws a picture drawn before at once in its shape, and waits again for one that failed since', async () => {
    const url = '/media/chat/again.png';
    const first = loaded('left', 600, 800, url);
    await first.img.trigger('load');
    first.w.unmount();

    // a row scrolled back into view: no placeholder, no fade from nothing
    const again = mountCell(record('IMAGE', url), 'left');
    expect(again.find('.image-message__placeholder').exists()).toBe(false);
    expect(again.find('img').classes()).toEqual(
      expect.arrayContaining(['image-message__picture--loaded', 'image-message__picture--tall']),
    );
    // The error also drops the address from what is remembered, so the third mount below starts on
    // its placeholder again.
    await again.find('img').trigger('error');
    expect(again.find('.image-message__placeholder').exists()).toBe(true);
    again.unmount();
    expect(mountCell(record('IMAGE', url), 'left').find('.image-message__placeholder').exists()).toBe(true);
  });

  it('fades in only a picture that kept the reader waiting', async () => {
    const quick = loaded('left', 800, 600, '/media/chat/quick.png');
    // The clock moves only by hand, between mounting and loading: 40 ms counts as no wait, 400 ms
    // as one.
    fake.clock.now += 40;
    await quick.img.trigger('load');
    expect(quick.img.classes()).toContain('image-message__picture--at-once');

    // A new address is needed, since one already drawn would start as loaded whatever the clock
    // says.
    const late = loaded('left', 800, 600, '/media/chat/late.png');
    fake.clock.now += 400;
    await late.img.trigger('load');
    expect(late.img.classes()).toContain('image-message__picture--loaded');
    expect(late.img.classes()).not.toContain('image-message__picture--at-once');
  });

  it('stands at the right edge on the expert side', () => {
    expect(loaded('right', 1, 1).w.find('.image-message').classes()).toContain('image-message--right');
  });
});
