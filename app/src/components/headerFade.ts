// The page frame's header fades in as the content scrolls under it: fully clear at the top, fully `bg` from
// 100 px on.

const FADE_DISTANCE = 100;

/** 0 to 100. */
export function fadeProgress(offset: number): number {
  return 100 * Math.min(Math.max(offset, 0) / FADE_DISTANCE, 1);
}

function hexToRgb(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const digits = m[1]!.length === 3 ? [...m[1]!].map((d) => d + d).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
}

export interface HeaderColourInput {
  bg: string;
  bgFixed: boolean;
  customHeader: boolean;
  progress: number;
}

export function headerBackground({ bg, bgFixed, customHeader, progress }: HeaderColourInput): string {
  if (customHeader || bgFixed) return bg;
  if (bg === 'none') return 'rgba(255,255,255,0)';
  const rgb = hexToRgb(bg);
  // a colour the fade cannot take apart is shown as given
  if (!rgb) return bg;
  return `rgba(${rgb.join(',')},${progress / 100})`;
}
