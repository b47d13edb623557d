import type { Random } from '../../lib/random.ts';

/** The lots of the platform's lot tube: a grade and a four-character title each, numbered in this order. */
const LOTS: [grade: string, title: string][] = [
  ['上上', '鲤跃龙门'],
  ['上吉', '春风得意'],
  ['中吉', '守得云开'],
  ['中平', '静水流深'],
  ['下', '逆水行舟'],
  ['上吉', '柳暗花明'],
  ['中吉', '细水长流'],
  ['上上', '紫气东来'],
  ['中平', '按部就班'],
  ['中吉', '厚积薄发'],
  ['下', '雾里看花'],
  ['上吉', '花开富贵'],
  ['中平', '守株待兔'],
  ['中吉', '渐入佳境'],
  ['上上', '金榜题名'],
  ['下', '画饼充饥'],
  ['中吉', '水到渠成'],
  ['上吉', '否极泰来'],
  ['中平', '随遇而安'],
  ['中吉', '苦尽甘来'],
  ['上上', '龙凤呈祥'],
  ['下', '缘木求鱼'],
  ['中平', '平分秋色'],
  ['上吉', '一帆风顺'],
];

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 to 99 in Chinese numerals: 十八, 二十四. */
export function chineseNumber(n: number): string {
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  if (tens === 0) return NUMERALS[ones];
  return `${tens === 1 ? '' : NUMERALS[tens]}十${NUMERALS[ones]}`;
}

export interface LotRecord {
  /** the lot's number, "第十八签" */
  qianji: string;
  /** its grade and title, "【上上】鲤跃龙门" */
  title: string;
}

/** One lot shaken out of the tube. */
export function drawLot(random: Random): LotRecord {
  const index = Math.min(LOTS.length - 1, Math.floor(random() * LOTS.length));
  const [grade, title] = LOTS[index];
  return { qianji: `第${chineseNumber(index + 1)}签`, title: `【${grade}】${title}` };
}
