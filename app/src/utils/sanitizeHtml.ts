import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { apiBaseUrl } from '@/config/serverConfig';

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

// layout-neutral properties only: nothing that positions, overlays, hides or loads a resource; those that size
// text within bounds, so that no message can cover the screen with one letter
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

type Bounds = Partial<Record<'px' | 'em' | 'rem' | '%' | '', [number, number]>>;
// the sizes a text may take, by unit; a property not listed here takes any value STYLE_VALUE lets through
const SIZE_BOUNDS: Record<string, { bounds: Bounds; words: string[] }> = {
  'font-size': {
    bounds: { px: [10, 32], em: [0.6, 2], rem: [0.6, 2], '%': [60, 200] },
    words: ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'],
  },
  'line-height': { bounds: { '': [1, 3], px: [10, 48], em: [1, 3], '%': [100, 300] }, words: ['normal'] },
  'letter-spacing': { bounds: { px: [-1, 8], em: [-0.05, 0.5] }, words: ['normal'] },
  'text-indent': { bounds: { px: [0, 64], em: [0, 4], '%': [0, 20] }, words: [] },
  // a length would lift the text out of its line
  'vertical-align': {
    bounds: {},
    words: ['baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'],
  },
};
const SIZE = /^(-?\d*\.?\d+)(px|em|rem|%)?$/i;

function withinBounds(property: string, value: string): boolean {
  const rule = SIZE_BOUNDS[property];
  if (!rule) return true;
  const word = value.toLowerCase();
  if (rule.words.includes(word)) return true;
  const size = SIZE.exec(word);
  const range = size ? rule.bounds[(size[2] ?? '') as keyof Bounds] : undefined;
  if (!size || !range) return false;
  const amount = Number(size[1]);
  // a bare 0 is 0 in any unit
  return amount === 0 ? range[0] <= 0 : amount >= range[0] && amount <= range[1];
}

const WEB_URL = /^https?:\/\//i;
const RELATIVE_PATH = /^\/(?!\/)/;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif);base64,[\w+/=\s]+$/i;
// where the platform keeps the pictures of conversations: what people upload, and its own media
const OWN_MEDIA = /^\/(?:uploads|media)\//;

function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && value && STYLE_VALUE.test(value) && withinBounds(property, value)) {
      kept.push(`${property}: ${value}`);
    }
  }
  return kept.join('; ');
}

function safeImageSource(src: string): boolean {
  return WEB_URL.test(src) || RELATIVE_PATH.test(src) || DATA_IMAGE.test(src);
}

/** Whether `src` is one of the platform's own uploads or media, however it is written. */
export function isOwnMedia(src: string, ownOrigin: string = new URL(apiBaseUrl).origin): boolean {
  if (!WEB_URL.test(src) && !RELATIVE_PATH.test(src)) return false;
  try {
    const url = new URL(src, ownOrigin);
    return url.origin === ownOrigin && OWN_MEDIA.test(url.pathname);
  } catch {
    return false;
  }
}

/**
 * A picture that may not load here, as what stands in for it: a link to it when it is on the web, its words
 * otherwise. The words are the picture's own description, or a mark saying a picture was there.
 */
function standIn(image: Element, src: string): Node {
  const doc = image.ownerDocument;
  const words = doc.createTextNode(image.getAttribute('alt')?.trim() || '[图片]');
  if (!WEB_URL.test(src)) return words;
  const link = doc.createElement('a');
  link.setAttribute('href', src);
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer nofollow');
  link.appendChild(words);
  return link;
}

/**
 * A sanitiser. For chat texts, which any client writes, pictures load from the platform's own uploads and media
 * only: a picture elsewhere would tell its owner when and where the expert reads, so it shows as a link.
 */
function makePurifier(ownPicturesOnly: boolean): DOMPurify {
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

    if (element.nodeName !== 'IMG') return;
    const src = element.getAttribute('src')?.trim() ?? '';
    // an image that could only fail, or fetch something that is not a picture, goes entirely
    if (!safeImageSource(src)) element.parentNode?.removeChild(element);
    else if (ownPicturesOnly && !isOwnMedia(src)) element.parentNode?.replaceChild(standIn(element, src), element);
  });
  return purifier;
}

// without "<" there is no element and without "&" no entity: the parser can only make the text itself
const PLAIN_TEXT = /^[^<&]*$/;

/** Whether `html` holds no markup at all, so that it can be shown as a text node as it stands. */
export function isPlainText(html: string): boolean {
  return PLAIN_TEXT.test(html);
}
// rows of a long list come and go as it scrolls: the same texts are asked for again and again
const CACHE_SIZE = 500;

function makeSanitizer(ownPicturesOnly: boolean): (html: unknown) => string {
  const purifier = makePurifier(ownPicturesOnly);
  const cache = new Map<string, string>();
  return (html) => {
    if (typeof html !== 'string' || html === '') return '';
    if (isPlainText(html)) return html;
    const known = cache.get(html);
    if (known !== undefined) return known;
    const clean = purifier.sanitize(html, CONFIG) as string;
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(html, clean);
    return clean;
  };
}

/** `html` with everything but inert display markup removed; anything that is not text gives "". */
export const sanitizeHtml: (html: unknown) => string = makeSanitizer(false);

/** The same for a chat message, whose pictures load only from the platform's own uploads and media. */
export const sanitizeChatHtml: (html: unknown) => string = makeSanitizer(true);
