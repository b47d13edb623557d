/*
 * Checks which tarot cards are turned over, how they are captioned and what stands in for a
 * picture that fails. A failure is remembered only for the record the cell was given.
 */
import { describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';

describe('TarotMessage', () => {
  it('turns a reversed card upside down and captions it "(逆)"; any other card stands upright', () => {
    // A card is reversed when negative is 2, as a number or as a string; 1 or no value leaves it
    // upright.
    const w = mountCell(
      record('TAROT', {
        card: [
          { image: '/moon.png', title: '月亮', negative: 1 },
          { image: '/wheel.png', title: '命运之轮', negative: 2 },
          { image: '/star.png', title: '星星', negative: '2' },
          { image: '/sun.png', title: '太阳' },
        ],
        record_id: 30112,
      }),
    );
    const cards = w.findAll('.tarot-message__card');
    expect(cards.map((c) => c.find('.tarot-message__title').text())).toEqual([
      '月亮',
      '命运之轮 (逆)',
      '星星 (逆)',
      '太阳',
    ]);
    expect(cards.map((c) => c.classes().includes('tarot-message__card--reversed'))).toEqual([false, true, true, false]);
    // The alt text keeps the bare title; the reversed mark belongs to the caption alone.
    expect(cards[1].find('img').attributes()).toMatchObject({ src: '/wheel.png', alt: '命运之轮' });
  });
});

describe('a tarot card whose picture fails', () => {
  it("shows the failed-picture mark in the card's place, named by the card, and the next message tries its own", async () => {
    // Each call builds a new record, so the second draw of /moon.png is another object with the
    // same address. The failure goes with the record, not with the address.
    const draw = (image: string) =>
      record('TAROT', {
        card: [
          { image, title: '月亮' },
          { image: '/sun.png', title: '太阳' },
        ],
      });
    const w = mountCell(draw('/moon.png'));
    await w.find('img[alt="月亮"]').trigger('error');

    const [moon, sun] = w.findAll('.tarot-message__card');
    expect(moon!.find('img').exists()).toBe(false);
    // The img took its alt text with it, so the mark carries the card's title as its label.
    expect(moon!.find('.tarot-message__image--failed').attributes()).toMatchObject({
      role: 'img',
      'aria-label': '月亮',
    });
    expect(moon!.find('.van-icon-photo-fail').exists()).toBe(true);
    expect(sun!.find('img').attributes('src')).toBe('/sun.png');

    // the row handed on to another message of the same kind
    await w.setProps({ item: draw('/moon.png') });
    expect(w.find('img[alt="月亮"]').attributes('src')).toBe('/moon.png');
  });
});
