// The chart points, signs and houses by id: names, glyphs of the app's icon font ("iconfont") and colours.
// A row's position in its table is its id.

export interface PlanetEntry {
  id: number;
  name: string;
  /**
   * Written in Latin letters without spaces, the form planetNameOf can read out of a class such as
   * "planets_Sun".
   */
  en: string;
  /** One glyph of the icon font. */
  icon: string;
  color: string;
}

export interface SignEntry {
  id: number;
  name: string;
  icon: string;
  color: string;
}

export type HouseEntry = SignEntry;

/**
 * New rows go at the end with the next id: entryById reads by position, so a row put in the middle
 * would make later ids return the wrong planet. The freeze covers the array, not the row objects.
 */
export const planetTable: readonly PlanetEntry[] = Object.freeze([
  { id: 0, name: '太阳', en: 'Sun', icon: '\ue6a9', color: '#FA897B' },
  { id: 1, name: '月亮', en: 'Moon', icon: '\ue6a2', color: '#D2AD5D' },
  { id: 2, name: '水星', en: 'Mercury', icon: '\ue6a5', color: '#5DC8B0' },
  { id: 3, name: '金星', en: 'Venus', icon: '\ue6bd', color: '#A9C279' },
  { id: 4, name: '火星', en: 'Mars', icon: '\ue6af', color: '#FA897B' },
  { id: 5, name: '木星', en: 'Jupiter', icon: '\ue6ab', color: '#A9C279' },
  { id: 6, name: '土星', en: 'Saturn', icon: '\ue6a8', color: '#D2AD5D' },
  { id: 7, name: '天王星', en: 'Uranus', icon: '\ue6a3', color: '#5DC8B0' },
  { id: 8, name: '海王星', en: 'Neptune', icon: '\ue6ae', color: '#FA897B' },
  { id: 9, name: '冥王星', en: 'Pluto', icon: '\ue6be', color: '#D2AD5D' },
  { id: 10, name: '南交', en: 'MeanSouthNode', icon: '\ue611', color: '#5DC8B0' },
  { id: 11, name: '北交', en: 'MeanNode', icon: '\ue6b0', color: '#A9C279' },
  { id: 12, name: '上升', en: 'Ascendant', icon: '\ue651', color: '#FA897B' },
]);

/**
 * Colours repeat every four signs: ids 0, 4 and 8 take the first one, and id 5 takes the second
 * because 5 % 4 is 1.
 */
const SIGN_COLORS = ['#FA897B', '#D2AD5D', '#A9C279', '#5DC8B0'];

/**
 * The id is the pair's index, so reordering the pairs renumbers the signs and shifts their
 * colours.
 */
export const signTable: readonly SignEntry[] = Object.freeze(
  (
    [
      ['白羊座', '\ue6bf'],
      ['金牛座', '\ue6a7'],
      ['双子座', '\ue6a1'],
      ['巨蟹座', '\ue69e'],
      ['狮子座', '\ue6a4'],
      ['处女座', '\ue6bc'],
      ['天秤座', '\ue69f'],
      ['天蝎座', '\ue6a0'],
      ['射手座', '\ue6a6'],
      ['摩羯座', '\ue6aa'],
      ['水瓶座', '\ue6ad'],
      ['双鱼座', '\ue6ac'],
    ] as const
  ).map(([name, icon], id) => ({ id, name, icon, color: SIGN_COLORS[id % 4] })),
);

const HOUSE_COLOR = '#CCABDA';

/**
 * Ids count from 0 here too, so 第一宫 has id 0 and 第十二宫 has id 11.
 */
export const houseTable: readonly HouseEntry[] = Object.freeze(
  (
    [
      ['第一宫', '\ue6bb'],
      ['第二宫', '\ue6ba'],
      ['第三宫', '\ue6b9'],
      ['第四宫', '\ue6b8'],
      ['第五宫', '\ue699'],
      ['第六宫', '\ue6b7'],
      ['第七宫', '\ue6b6'],
      ['第八宫', '\ue6b5'],
      ['第九宫', '\ue6b4'],
      ['第十宫', '\ue6b1'],
      ['第十一宫', '\ue6b2'],
      ['第十二宫', '\ue6b3'],
    ] as const
  ).map(([name, icon], id) => ({ id, name, icon, color: HOUSE_COLOR })),
);

type Entry = { id: number; name: string };

/** The row of an id (a number or a text of digits); undefined for anything else. */
export function entryById<T extends Entry>(table: readonly T[], id: unknown): T | undefined {
  // A blank text is kept as text because Number('') is 0, which would wrongly pick the first row.
  // "3" becomes 3.
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  // NaN and fractions fail the integer test; a negative or too large id passes it but finds no
  // row.
  return typeof n === 'number' && Number.isInteger(n) ? table[n] : undefined;
}

/**
 * The match is exact, with no trimming or case folding.
 */
export function entryByName<T extends Entry>(table: readonly T[], name: unknown): T | undefined {
  return typeof name === 'string' ? table.find((row) => row.name === name) : undefined;
}
