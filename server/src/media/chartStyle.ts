import { readFileSync } from 'node:fs';
import { POINTS, SIGNS } from '../services/divination/astro/tables.ts';
import { CHART_FONT, CHART_STYLESHEET } from './divinationCatalogue.ts';

const FOLDER = new URL('../../media/', import.meta.url);

const FAMILY = 'lumiwick-chart-glyphs';

/**
 * The chart stylesheet: the glyph font, and the colours and lines of the chart wheel for the theme `theme1`.
 * It styles the classes the chart SVG carries and the same point and sign classes wherever a page shows a
 * point's glyph and name beside the chart, so the glyph font is named first and the page's own fonts after it.
 */
function stylesheet(): string {
  const glyphClasses = ['planets_', 'sign_']
    .flatMap((prefix) => [`[class^='${prefix}']`, `[class*=' ${prefix}']`])
    .map((selector) => `.style-font ${selector}`)
    .join(',\n');
  const colours = [
    ...POINTS.map((p) => [`planets_${p.english}`, p.color]),
    ...SIGNS.map((s) => [`sign_${s.english}`, s.color]),
  ]
    .map(([cls, color]) => `.theme1 .${cls} { color: ${color}; fill: ${color}; }`)
    .join('\n');
  return `@font-face {
  font-family: '${FAMILY}';
  src: url('${CHART_FONT}') format('truetype');
  font-display: block;
}
${glyphClasses} {
  font-family: '${FAMILY}', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
  font-style: normal;
}
.style-font svg text { font-family: '${FAMILY}', sans-serif; }
.style-font svg .house-number, .style-font svg .planet-degree { font-family: sans-serif; }
.theme1 svg.astrolabe { display: block; width: 100%; height: 100%; }
.theme1 .chart-bg { fill: #FFFFFF; }
.theme1 .zodiac-sector { fill-opacity: 0.14; stroke: #C9C3DD; stroke-width: 1; }
.theme1 .element-fire { fill: #FA897B; }
.theme1 .element-earth { fill: #D2AD5D; }
.theme1 .element-air { fill: #A9C279; }
.theme1 .element-water { fill: #5DC8B0; }
.theme1 .ring, .theme1 .degree-tick { fill: none; stroke: #C9C3DD; stroke-width: 1; }
.theme1 .house-line { stroke: #D9D4E8; stroke-width: 1; }
.theme1 .axis { stroke: #8A7FB8; stroke-width: 1.6; }
.theme1 .house-number { fill: #9A93B5; }
.theme1 .planet-degree { fill: #6E6790; }
.theme1 .planet-tick { stroke-width: 2; }
.theme1 .aspect { stroke-width: 1.2; stroke-opacity: 0.8; }
.theme1 .aspect-0 { stroke: #E8C66A; }
.theme1 .aspect-60, .theme1 .aspect-120 { stroke: #6FA8F0; }
.theme1 .aspect-90, .theme1 .aspect-180 { stroke: #F07A8A; }
.theme1 .aspect-60 { stroke-dasharray: 4 3; }
.theme1 [class^='planets_'] .planet-hit { cursor: pointer; }
${colours}
`;
}

/** The chart's stylesheet and its glyph font (the app's icon font, copied here; see the README). */
export const CHART_ASSETS: Record<string, () => Buffer> = {
  [CHART_STYLESHEET]: () => Buffer.from(stylesheet()),
  [CHART_FONT]: () => readFileSync(new URL(CHART_FONT, FOLDER)),
};
