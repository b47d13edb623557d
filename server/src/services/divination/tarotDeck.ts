/** The 78 cards of the tarot: the 22 of the major arcana, then the four suits of 14. */

export type Suit = 'WANDS' | 'CUPS' | 'SWORDS' | 'PENTACLES';

export interface TarotCard {
  /** 0 to 77, the card's place in the deck and the key of its picture */
  id: number;
  name: string;
  /** major arcana: its number 0 to 21; a suit card: its rank 1 (ace) to 14 (king) */
  rank: number;
  suit: Suit | null;
}

const MAJOR = [
  '愚者',
  '魔术师',
  '女祭司',
  '皇后',
  '皇帝',
  '教皇',
  '恋人',
  '战车',
  '力量',
  '隐士',
  '命运之轮',
  '正义',
  '倒吊人',
  '死神',
  '节制',
  '恶魔',
  '高塔',
  '星星',
  '月亮',
  '太阳',
  '审判',
  '世界',
];

export const SUITS: [Suit, string][] = [
  ['WANDS', '权杖'],
  ['CUPS', '圣杯'],
  ['SWORDS', '宝剑'],
  ['PENTACLES', '星币'],
];

const RANKS = ['首牌', '二', '三', '四', '五', '六', '七', '八', '九', '十', '侍从', '骑士', '王后', '国王'];

export const TAROT_DECK: readonly TarotCard[] = [
  ...MAJOR.map((name, rank) => ({ id: rank, name, rank, suit: null })),
  ...SUITS.flatMap(([suit, suitName], s) =>
    RANKS.map((rankName, r) => ({ id: 22 + s * 14 + r, name: suitName + rankName, rank: r + 1, suit })),
  ),
];
