/**
 * The chart points, signs and houses as charts and their records name them: English names (the keys of the
 * chart's classes), Chinese names, and glyphs of the chart glyph font, which shares its code points with the
 * app's icon font so that a glyph reads the same in the chart and in the app.
 */

export interface PointEntry {
  english: string;
  chinese: string;
  glyph: string;
  color: string;
}

export const POINTS = [
  { english: 'Sun', chinese: '太阳', glyph: '\ue6a9', color: '#FA897B' },
  { english: 'Moon', chinese: '月亮', glyph: '\ue6a2', color: '#D2AD5D' },
  { english: 'Mercury', chinese: '水星', glyph: '\ue6a5', color: '#5DC8B0' },
  { english: 'Venus', chinese: '金星', glyph: '\ue6bd', color: '#A9C279' },
  { english: 'Mars', chinese: '火星', glyph: '\ue6af', color: '#FA897B' },
  { english: 'Jupiter', chinese: '木星', glyph: '\ue6ab', color: '#A9C279' },
  { english: 'Saturn', chinese: '土星', glyph: '\ue6a8', color: '#D2AD5D' },
  { english: 'Uranus', chinese: '天王星', glyph: '\ue6a3', color: '#5DC8B0' },
  { english: 'Neptune', chinese: '海王星', glyph: '\ue6ae', color: '#FA897B' },
  { english: 'Pluto', chinese: '冥王星', glyph: '\ue6be', color: '#D2AD5D' },
  { english: 'MeanSouthNode', chinese: '南交', glyph: '\ue611', color: '#5DC8B0' },
  { english: 'MeanNode', chinese: '北交', glyph: '\ue6b0', color: '#A9C279' },
  { english: 'Ascendant', chinese: '上升', glyph: '\ue651', color: '#FA897B' },
] as const satisfies readonly PointEntry[];

export type PointName = (typeof POINTS)[number]['english'];

// fire, earth, air, water, in the signs' order
const ELEMENT_COLORS = ['#FA897B', '#D2AD5D', '#A9C279', '#5DC8B0'];

export const SIGNS: readonly PointEntry[] = (
  [
    ['Aries', '白羊座', '\ue6bf'],
    ['Taurus', '金牛座', '\ue6a7'],
    ['Gemini', '双子座', '\ue6a1'],
    ['Cancer', '巨蟹座', '\ue69e'],
    ['Leo', '狮子座', '\ue6a4'],
    ['Virgo', '处女座', '\ue6bc'],
    ['Libra', '天秤座', '\ue69f'],
    ['Scorpio', '天蝎座', '\ue6a0'],
    ['Sagittarius', '射手座', '\ue6a6'],
    ['Capricorn', '摩羯座', '\ue6aa'],
    ['Aquarius', '水瓶座', '\ue6ad'],
    ['Pisces', '双鱼座', '\ue6ac'],
  ] as const
).map(([english, chinese, glyph], i) => ({ english, chinese, glyph, color: ELEMENT_COLORS[i % 4] }));

export const HOUSE_NAMES = [
  '第一宫',
  '第二宫',
  '第三宫',
  '第四宫',
  '第五宫',
  '第六宫',
  '第七宫',
  '第八宫',
  '第九宫',
  '第十宫',
  '第十一宫',
  '第十二宫',
] as const;

/** The sign a longitude (degrees, any value) falls in. */
export function signOf(longitude: number): PointEntry {
  return SIGNS[Math.floor(normalize(longitude) / 30) % 12];
}

export function normalize(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

/** Whole degrees, minutes and seconds of an angle of at least 0 (rounded to the second, carried upwards). */
export function dms(degrees: number): { deg: number; min: number; sec: number } {
  const total = Math.round(Math.abs(degrees) * 3600);
  return { deg: Math.floor(total / 3600), min: Math.floor((total % 3600) / 60), sec: total % 60 };
}
