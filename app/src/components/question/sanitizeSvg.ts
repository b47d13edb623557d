import createDOMPurify from 'dompurify';

// The birth chart comes from the server as SVG markup and is drawn inline, inside the app's own document: only
// drawing survives. No script, handler or foreign content; no <style>, which would restyle the whole app; no
// reference out of the chart, which could fetch from anywhere.

const purifier = createDOMPurify();

const OUTSIDE_REFERENCE = /url\s*\(\s*['"]?\s*(?!#)|expression\s*\(|@import|javascript:/i;

purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element;
  if (typeof element.getAttribute !== 'function') return;
  for (const name of ['href', 'xlink:href']) {
    const target = element.getAttribute(name);
    if (target !== null && !target.trim().startsWith('#')) element.removeAttribute(name);
  }
  for (const attr of [...element.attributes]) {
    if (OUTSIDE_REFERENCE.test(attr.value)) element.removeAttribute(attr.name);
  }
});

const CONFIG = {
  USE_PROFILES: { svg: true, svgFilters: true },
  // a chart repeats its glyphs by reference; the hook above keeps only references within the chart
  ADD_TAGS: ['use'],
  FORBID_TAGS: [
    'style',
    'foreignObject',
    'image',
    'a',
    'script',
    'animate',
    'set',
    'animateMotion',
    'animateTransform',
  ],
};

// the pool list draws its charts again as rows scroll back into view
const CACHE_SIZE = 50;
const cache = new Map<string, string>();

/** `svg` with everything but inert drawing removed; "" for anything that is not a text. */
export function sanitizeSvg(svg: unknown): string {
  if (typeof svg !== 'string' || svg === '') return '';
  const known = cache.get(svg);
  if (known !== undefined) return known;
  const clean = purifier.sanitize(svg, CONFIG) as string;
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(svg, clean);
  return clean;
}
