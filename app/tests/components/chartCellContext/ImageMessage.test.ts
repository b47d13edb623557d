import { describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';

describe('ImageMessage', () => {
  function loaded(direction: 'left' | 'right', width: number, height: number) {
    const w = mountCell(record('IMAGE', '/media/chat/photo.png'), direction);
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

    for (const [width, height] of [
      [600, 800],
      [500, 500],
    ]) {
      const tall = loaded('left', width, height);
      await tall.img.trigger('load');
      expect(tall.img.classes()).toContain('image-message__picture--tall');
    }
  });

  it('stands at the right edge on the expert side', () => {
    expect(loaded('right', 1, 1).w.find('.image-message').classes()).toContain('image-message--right');
  });
});
