/**
 * Birth places the platform can chart: the cities clients choose from, with their coordinates (degrees north
 * and east). Every one keeps China's civil time.
 */
export const PLACES: Record<string, { latitude: number; longitude: number }> = {
  北京市: { latitude: 39.9042, longitude: 116.4074 },
  上海市: { latitude: 31.2304, longitude: 121.4737 },
  天津市: { latitude: 39.3434, longitude: 117.3616 },
  重庆市: { latitude: 29.563, longitude: 106.5516 },
  广州市: { latitude: 23.1291, longitude: 113.2644 },
  深圳市: { latitude: 22.5431, longitude: 114.0579 },
  杭州市: { latitude: 30.2741, longitude: 120.1551 },
  南京市: { latitude: 32.0603, longitude: 118.7969 },
  苏州市: { latitude: 31.2989, longitude: 120.5853 },
  成都市: { latitude: 30.5728, longitude: 104.0668 },
  武汉市: { latitude: 30.5928, longitude: 114.3055 },
  西安市: { latitude: 34.3416, longitude: 108.9398 },
  长沙市: { latitude: 28.2282, longitude: 112.9388 },
  郑州市: { latitude: 34.7466, longitude: 113.6254 },
  济南市: { latitude: 36.6512, longitude: 117.1201 },
  青岛市: { latitude: 36.0671, longitude: 120.3826 },
  大连市: { latitude: 38.914, longitude: 121.6147 },
  沈阳市: { latitude: 41.8057, longitude: 123.4315 },
  哈尔滨市: { latitude: 45.8038, longitude: 126.535 },
  昆明市: { latitude: 25.0389, longitude: 102.7183 },
  厦门市: { latitude: 24.4798, longitude: 118.0894 },
  福州市: { latitude: 26.0745, longitude: 119.2965 },
  合肥市: { latitude: 31.8206, longitude: 117.2272 },
  南昌市: { latitude: 28.682, longitude: 115.8579 },
  拉萨市: { latitude: 29.652, longitude: 91.1721 },
  乌鲁木齐市: { latitude: 43.8256, longitude: 87.6168 },
};

const HOUR = 3600_000;

/**
 * The summers of 1986 to 1991, when China's clocks stood an hour ahead: from 02:00 on the first day to 02:00
 * (summer time) on the last, in local dates.
 */
const SUMMER_TIME: [number, string, string][] = [
  [1986, '05-04', '09-14'],
  [1987, '04-12', '09-13'],
  [1988, '04-17', '09-11'],
  [1989, '04-16', '09-17'],
  [1990, '04-15', '09-16'],
  [1991, '04-14', '09-15'],
];

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/**
 * The instant (milliseconds, UTC) of a Chinese civil time written "YYYY-MM-DD HH:mm"; null for a text that is
 * not one. Standard time is UTC+8; summer time, where it applied, UTC+9.
 */
export function chinaTimeToInstant(text: string): number | null {
  const m = LOCAL.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const wallClock = Date.UTC(year, month - 1, day, hour, minute);
  const back = new Date(wallClock);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59) return null;
  const summer = SUMMER_TIME.find(([y]) => y === year);
  let offset = 8 * HOUR;
  if (summer) {
    const from = Date.parse(`${year}-${summer[1]}T02:00:00Z`);
    const to = Date.parse(`${year}-${summer[2]}T02:00:00Z`);
    if (wallClock >= from && wallClock < to) offset = 9 * HOUR;
  }
  return wallClock - offset;
}
