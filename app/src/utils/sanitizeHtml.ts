import createDOMPurify, { type Config } from 'dompurify';

// The server's HTML comes from an editor that any back-office account can reach: only markup that can do
// nothing but display survives, and every screen that shows server HTML goes through here.

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'ol', 'ul', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'a',
]; // prettier-ignore

// no class or id: they could borrow the app's own styles (a fixed overlay) or clobber names
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'start',
  'style',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// layout-neutral properties only: nothing that positions, overlays, hides or loads a resource
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
]);
// words, numbers, units, hex colours and rgb()/hsl(): no other function, so no url() or expression()
const STYLE_VALUE = /^(?:[#\w\s.,%+-]|rgba?\([\d\s.,%]+\)|hsla?\([\w\s.,%]+\))+$/i;

const WEB_URL = /^https?:\/\//i;
const RELATIVE_PATH = /^\/(?!\/)/;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif);base64,[\w+/=\s]+$/i;

function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && value && STYLE_VALUE.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

function safeImageSource(src: string): boolean {
  return WEB_URL.test(src) || RELATIVE_PATH.test(src) || DATA_IMAGE.test(src);
}

const purifier = createDOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element;
  if (typeof element.getAttribute !== 'function') return;

  const style = element.getAttribute('style');
  if (style !== null) {
    const filtered = filterStyle(style);
    if (filtered) element.setAttribute('style', filtered);
    else element.removeAttribute('style');
  }

  if (element.nodeName === 'A') {
    const href = element.getAttribute('href')?.trim() ?? '';
    if (WEB_URL.test(href)) {
      // a new browsing context that cannot reach back into the app
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer nofollow');
    } else {
      element.removeAttribute('href');
    }
  }

  // an image that could only fail, or fetch something that is not a picture, goes entirely
  if (element.nodeName === 'IMG' && !safeImageSource(element.getAttribute('src')?.trim() ?? '')) {
    element.parentNode?.removeChild(element);
  }
});

// without "<" there is no element and without "&" no entity: the parser can only make the text itself
const PLAIN_TEXT = /^[^<&]*$/;

/** Whether `html` holds no markup at all, so that it can be shown as a text node as it stands. */
export function isPlainText(html: string): boolean {
  return PLAIN_TEXT.test(html);
}
// rows of a long list come and go as it scrolls: the same texts are asked for again and again
const CACHE_SIZE = 500;
const cache = new Map<string, string>();

/** `html` with everything but inert display markup removed; anything that is not text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (isPlainText(html)) return html;
  const known = cache.get(html);
  if (known !== undefined) return known;
  const clean = purifier.sanitize(html, CONFIG) as string;
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(html, clean);
  return clean;
}
