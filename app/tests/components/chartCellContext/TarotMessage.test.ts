import { describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';

describe('TarotMessage', () => {
  it('turns a reversed card upside down and captions it "(逆)"; any other card stands upright', () => {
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
    expect(cards[1].find('img').attributes()).toMatchObject({ src: '/wheel.png', alt: '命运之轮' });
  });
});
