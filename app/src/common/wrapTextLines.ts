// Line breaking for the drawn dialog: the native view draws single lines, so the text is cut up beforehand
// with a cheap width estimate (wide characters count two units, everything else one).

function isWide(codePoint: number): boolean {
  return (codePoint >= 0x4e00 && codePoint <= 0x9fa5) || (codePoint >= 0xfe30 && codePoint <= 0xffa0);
}

/** The lines a text is drawn in, for a width in px and a text size such as "16px"; blank lines are left out. */
export function wrapTextLines(text: string | null | undefined, width: number, size: string): string[] {
  if (!text) return [];
  const unit = parseInt(size, 10) / 2;
  const budget = Math.floor(width / unit);
  const lines: string[] = [];
  for (const piece of text.split(/\r\n|\n|\r/)) {
    let line = '';
    let weight = 0;
    for (const ch of piece) {
      const w = isWide(ch.codePointAt(0)!) ? 2 : 1;
      if (weight + w > budget) {
        lines.push(line);
        line = ch;
        weight = w;
      } else {
        line += ch;
        weight += w;
      }
    }
    lines.push(line);
  }
  // blank lines never show: paragraphs are drawn without the gap between them
  return lines.filter((line) => line !== '');
}
