/*
 * Runs each kind of divination through the single entry point divine, with a seeded random source
 * so that every draw can be repeated. Draws are checked against the same tables the code uses,
 * over many seeds where one draw would prove little. The chart kinds are checked for their
 * drawing, the dossiers they hand back and the compatibility score. Bad input must throw, with the
 * message the user is to see.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../src/lib/random.ts';
import { HOUSE_NAMES, POINTS, SIGNS } from '../../../src/services/divination/astro/tables.ts';
import { DREAM_CHOICES } from '../../../src/services/divination/dream.ts';
import { divine, DivinationError, type DivinationInput } from '../../../src/services/divination/index.ts';
import type { Dossier } from '../../../src/services/divination/profiles.ts';
import { TAROT_DECK } from '../../../src/services/divination/tarotDeck.ts';

/**
 * Fills the fields these tests do not vary, so that a case differs only in name, birth time and
 * birthplace.
 */
const person = (name: string, birthtime: string, birthplace: string): Dossier => ({
  client_dossier_name: name,
  client_dossier_gender: 0,
  client_dossier_birthtime: birthtime,
  client_dossier_birthplace: birthplace,
  client_dossier_currentplace: '杭州市',
  client_dossier_avatar: '',
});

/**
 * The two birthdays fall under Pisces and Gemini, the signs that the compatibility test expects in
 * its titles.
 */
const ME = person('小雨', '1995-03-14 08:30', '上海市');
const HIM = person('阿杰', '1994-06-18 14:20', '南京市');
const input = (dossier: Dossier[] = [ME], extra: Partial<DivinationInput> = {}) => ({ dossier, ...extra });

describe('the divinations', () => {
  it('draws three different cards of the deck, each upright or reversed, with its picture', () => {
    // Collects orientations over all 40 seeds, since three cards from one seed may well all lie
    // the same way.
    const seen = new Set<number>();
    for (let seed = 0; seed < 40; seed++) {
      const cards = divine('TAROT', input(), seededRandom(seed)).answer as {
        image: string;
        title: string;
        negative: number;
      }[];
      expect(cards).toHaveLength(3);
      expect(new Set(cards.map((c) => c.title)).size).toBe(3);
      for (const card of cards) {
        // The two digits in the picture's file name are an index into the deck. Looking the title
        // up by them proves that picture and title belong to the same card; a name of another form
        // makes the test throw.
        const id = Number(/tarot-(\d\d)\.svg$/.exec(card.image)![1]);
        expect(TAROT_DECK[id].name).toBe(card.title);
        expect([1, 2]).toContain(card.negative);
        seen.add(card.negative);
      }
    }
    expect(seen).toEqual(new Set([1, 2]));
  });

  it('throws the three dice by the names the app looks up', () => {
    // 上升, the ascendant, is a chart point but not a face of the planet die.
    const planets = POINTS.map((p) => p.chinese).filter((n) => n !== '上升');
    for (let seed = 0; seed < 20; seed++) {
      const { sign, house, planet } = divine('DICE', input(), seededRandom(seed)).answer as Record<string, string>;
      expect(SIGNS.map((s) => s.chinese)).toContain(sign);
      expect(HOUSE_NAMES).toContain(house);
      expect(planets).toContain(planet);
    }
  });

  it('keeps the dream answers given and refuses one that is not offered', () => {
    // Only the dream is answered here, so the emotion has to be filled in from the offered
    // choices.
    const given = divine('ONEIROMANCY', input([ME], { dream: { dream: '飞翔' } }), seededRandom(1)).answer as Record<
      string,
      string
    >;
    expect(given.dream).toBe('飞翔');
    expect(DREAM_CHOICES.emotion).toContain(given.emotion);
    // 天气 is not among the choices for side, and it must be refused, not replaced by a drawn one.
    expect(() => divine('ONEIROMANCY', input([ME], { dream: { side: '天气' } }), seededRandom(1))).toThrow(
      DivinationError,
    );
  });

  it('draws a lot with its number and title', () => {
    const { record } = divine('SORTILEGE', input(), seededRandom(3));
    expect(record).toEqual({
      qianji: expect.stringMatching(/^第[一二三四五六七八九十]+签$/),
      title: expect.stringMatching(/^【.+】.{4}$/),
    });
  });

  it('charts a birth profile and draws it, with a class for every planet a tap can find', () => {
    const { record, dossier, yuanfen } = divine('ASTROLABE', input(), seededRandom(1));
    const svg = record.svg as string;
    expect(record.planet).toHaveLength(13);
    // The class names are built from the English names in the tables, so renaming a point or sign
    // there also changes what a tap looks for.
    for (const point of POINTS) expect(svg).toContain(`class="planets_${point.english}"`);
    for (const sign of SIGNS) expect(svg).toContain(`class="sign_${sign.english}"`);
    // The drawing must contain neither a script element nor an inline event handler.
    expect(svg).not.toMatch(/<script|on\w+=/i);
    expect(dossier).toEqual([ME]);
    expect(yuanfen).toBeNull();
  });

  it('compares two charts for a compatibility question and needs both profiles', () => {
    // The titles follow the order of the dossiers. The score must not: the later call swaps the
    // two people and also changes the seed from 1 to 9, so it shows that neither order nor chance
    // enters the average.
    const { dossier, yuanfen } = divine('SYNASTRY', input([ME, HIM]), seededRandom(1));
    expect(dossier).toEqual([ME, HIM]);
    expect(yuanfen).toEqual({
      first_title: '双鱼座·感受者',
      second_title: '双子座·沟通家',
      average: expect.any(Number),
    });
    expect(yuanfen!.average).toBeGreaterThanOrEqual(45);
    expect(yuanfen!.average).toBeLessThanOrEqual(98);
    // the same two people score the same whichever asks
    expect(divine('SYNASTRY', input([HIM, ME]), seededRandom(9)).yuanfen!.average).toBe(yuanfen!.average);
    expect(() => divine('SYNASTRY', input([ME]), seededRandom(1))).toThrow('合盘需要两份档案');
  });

  it.each([
    ['a place the platform does not chart', person('小雨', '1995-03-14 08:30', '火星基地'), '暂不支持的出生地'],
    ['a time that is not one', person('小雨', '1995-02-30 08:30', '上海市'), '出生时间格式不正确'],
  ])('refuses to chart %s', (_case, dossier, msg) => {
    // The second case has the right shape but names a day that does not exist, so matching the
    // format alone would let it through.
    expect(() => divine('ASTROLABE', input([dossier]), seededRandom(1))).toThrow(msg);
  });
});
