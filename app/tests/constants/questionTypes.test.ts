/*
 * Checks the banner, labels, icon and name looked up for each question type, and that other values
 * find nothing.
 */
import { describe, expect, it } from 'vitest';
import { orderHead, poolLabel, QUESTION_TYPES } from '@/constants/questionTypes';

describe('the labels of each question type', () => {
  // The columns vary independently: DICE and SORTILEGE share a banner, and ONEIROMANCY has a
  // different pool label and detail title.
  it.each([
    ['TAROT', '/static/quickResponse/title-bg-0.png', '卡牌问答', '卡牌问答', '/static/menu/04.png', '塔罗'],
    ['ASTROLABE', '/static/quickResponse/title-bg-1.png', '星盘问答', '星盘问答', '/static/menu/02.png', '星盘'],
    ['DICE', '/static/quickResponse/title-bg-2.png', '骰子问答', '骰子问答', '/static/menu/05.png', '骰子'],
    ['ONEIROMANCY', '/static/quickResponse/title-bg-3.png', '大师解梦', '解梦问答', '/static/menu/09.png', '大师解梦'],
    ['SORTILEGE', '/static/quickResponse/title-bg-2.png', '灵签问答', '抽签问答', '/static/menu/08.png', '抽签'],
    ['SYNASTRY', '/static/quickResponse/title-bg-4.png', '合盘问答', '合盘问答', '/static/menu/03.png', '合盘'],
  ])('%s: pool banner, pool label, detail title, order icon and name', (type, banner, label, title, icon, name) => {
    expect(poolLabel(type)).toMatchObject({ banner, label, title });
    // The order head must hold exactly these two fields, while the pool label may carry more than
    // the three checked.
    expect(orderHead(type)).toEqual({ icon, name });
  });

  it('covers exactly the six types; any other value has no label', () => {
    expect(QUESTION_TYPES).toHaveLength(6);
    // Matching is case-sensitive, so 'tarot' fails; 'toString' and '__proto__' guard against
    // finding inherited object members.
    for (const other of ['tarot', 'LIVE', '', undefined, null, 3, 'toString', '__proto__']) {
      expect(poolLabel(other)).toBeUndefined();
      expect(orderHead(other)).toBeUndefined();
    }
  });
});
