/*
 * Mounts CompositeQuestion with a question type and a result record and checks what is drawn for
 * it. The type picks the view, and the views read different parts of the record: order.answer for
 * tarot, dice and dream, record for the lot and the birth chart, dossier and yuanfen for
 * compatibility. A type without a view leaves just Vue's placeholder comment. The compatibility
 * case runs on fake timers because its score is counted up over time.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import CompositeQuestion from '@/components/CompositeQuestion.vue';
import { houseTable, planetTable, signTable } from '@/constants/astrology';
import type { QuestionRecord } from '@/hooks/orders/records';

const draw = (questionType: string | undefined, result: QuestionRecord) =>
  mount(CompositeQuestion, { props: { questionType, result } });

/**
 * A negative of 2 marks a reversed card, while 1 is upright. The value may be a number or a
 * string, so the tarot test passes both 1 and '1' and expects the same upright card.
 */
const card = (title: string, negative: number | string) => ({ image: `/c/${title}.png`, title, negative });

describe('CompositeQuestion', () => {
  it('draws the tarot cards side by side, a reversed one upside down and marked "(逆)"', () => {
    const w = draw('TAROT', { order: { answer: [card('愚者', 1), card('恋人', 2), card('太阳', '1')] } });
    const cards = w.findAll('.tarot-result__card');
    expect(cards.map((c) => c.find('figcaption').text())).toEqual(['愚者', '恋人(逆)', '太阳']);
    expect(cards.map((c) => c.classes('tarot-result__card--reversed'))).toEqual([false, true, false]);
    expect(cards[1]!.find('img').attributes('src')).toBe('/c/恋人.png');
  });

  it('draws the dice as sign, house and planet badges, each its glyph on its colour; an unknown name is empty', () => {
    const w = draw('DICE', { order: { answer: { sign: '狮子座', house: '第三宫', planet: '不存在' } } });
    const faces = w.findAll('.dice-result__face');
    expect(faces.map((f) => f.find('.dice-result__name').text())).toEqual(['狮子座', '第三宫', '']);
    // The table starts at the first house, so index 2 is the third one. Expected glyphs and
    // colours are read from the tables, so changing one there doesn't break this test.
    const third = houseTable[2]!;
    expect(faces[1]!.find('.dice-result__glyph').text()).toBe(third.icon);
    expect(faces[1]!.find('.dice-result__badge').attributes('style')).toContain(third.color);
    expect(faces[0]!.find('.dice-result__glyph').text()).toBe(signTable[4]!.icon);
    expect(faces[2]!.find('.dice-result__glyph').text()).toBe('');
    // An unknown name still gets its badge, so the three faces keep their places, but with no
    // glyph and no style attribute.
    expect(faces[2]!.find('.dice-result__badge').attributes('style')).toBeUndefined();
    // Guards the premise of the test: if the planet table ever gained this name, the empty face
    // would no longer stand for an unknown one.
    expect(planetTable.some((p) => p.name === '不存在')).toBe(false);
  });

  it('lists the dream questionnaire with the client choice in bold', () => {
    const w = draw('ONEIROMANCY', { order: { answer: { dream: '坠落', emotion: '害怕', side: '工作' } } });
    expect(w.findAll('.dream-result__question').map((q) => q.text())).toEqual([
      '1.你的梦境是？',
      '2.你梦境的情绪是？',
      '3.你最近在哪个方面感到困惑？',
    ]);
    expect(w.findAll('.dream-result__choice').map((c) => [c.text(), c.find('b').text()])).toEqual([
      ['用户的选择：坠落', '坠落'],
      ['用户的选择：害怕', '害怕'],
      ['用户的选择：工作', '工作'],
    ]);
  });

  it('writes the lot drawn over its picture', () => {
    const w = draw('SORTILEGE', { record: { qianji: '第十八签', title: '上上签' } });
    expect(w.find('.sortilege-result__picture').attributes('src')).toBe('/static/sortilege/qian.webp');
    expect(w.find('.sortilege-result__lot').text()).toBe('第十八签上上签');
  });

  it('shows both people of a compatibility chart and counts the score up from 30 to the average', async () => {
    // Must come before the mount, so that the timers of the score count are created as fake ones
    // and can be stepped.
    vi.useFakeTimers();
    const w = draw('SYNASTRY', {
      dossier: [
        { client_dossier_name: '小雨', client_dossier_avatar: '/a.png' },
        { client_dossier_name: '阿哲', client_dossier_avatar: '/b.png' },
      ],
      yuanfen: { first_title: '温柔', second_title: '体贴', average: 86.5 },
    });
    const people = w.findAll('.synastry-result__person');
    expect(
      people.map((p) => [p.find('.synastry-result__name').text(), p.find('.synastry-result__title').text()]),
    ).toEqual([
      ['小雨', '温柔'],
      ['阿哲', '体贴'],
    ]);
    const score = () => w.find('.synastry-result__score').text();
    expect(score()).toBe('30');
    await vi.advanceTimersByTimeAsync(400);
    expect(Number(score())).toBeGreaterThan(30);
    expect(Number(score())).toBeLessThan(86.5);
    // 2400 ms after the mount the count has ended exactly on the average, with its decimal kept
    // rather than rounded to 87.
    await vi.advanceTimersByTimeAsync(2000);
    expect(score()).toBe('86.5');
    expect(w.find('.synastry-result__caption').text()).toBe('缘分契合度');
    w.unmount();
    // Leaving the screen must not leave a counting timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the birth chart to the chart view', () => {
    const w = draw('ASTROLABE', { record: { svg: '<svg></svg>', planet: [] } });
    expect(w.find('.astrolabe-chart').exists()).toBe(true);
  });

  // The lower-case 'tarot' shows that the type is matched by case. The record holds a valid tarot
  // answer, so the empty result is down to the type alone.
  it.each([['LIVE'], [''], [undefined], ['tarot']])('draws nothing for the type %j', (type) => {
    const w = draw(type, { order: { answer: [card('愚者', 1)] } });
    expect(w.html()).toBe('<!--v-if-->');
  });
});
