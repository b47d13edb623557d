/** Where the divination pictures and the chart's stylesheet and glyph font are served, without a token. */
export const MEDIA_DIVINATION_PREFIX = '/media/divination/';

export const CHART_STYLESHEET = 'astrolabe.css';
export const CHART_FONT = 'chart-glyphs.ttf';
