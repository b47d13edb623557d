import type { Plugin } from 'vite';

// a font source on another host, with its format: `url(//host/font.woff?t=1) format("woff")`
const REMOTE_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;
const STILL_REMOTE = /@font-face\s*{[^}]*url\((?:https?:)?\/\//;

/**
 * Drops the font sources on other hosts from the style sheets of the libraries we bundle. The UI kit's icon
 * font comes inlined first and from its vendor's CDN second, and the browser fetches the second as well: a
 * request to an outside host at every start, which the content security policy refuses and reports.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]node_modules[\\/].*\.css$/ },
      handler(code, id) {
        if (!code.includes('@font-face')) return null;
        const local = code.replace(REMOTE_SOURCE, '');
        if (STILL_REMOTE.test(local)) this.warn(`${id} still names a font on another host`);
        return local === code ? null : { code: local, map: null };
      },
    },
  };
}
