/**
 * Splits an address into a normalised route and a decoded query, keeping the raw query text beside
 * them so that fullPathOf can write the address back without encoding it again.
 */
export interface ParsedUrl {
  route: string;
  query: Record<string, string>;
  queryString: string;
}

function decode(text: string): string {
  // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then kept as
  // written.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(queryString: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of queryString.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    // For a repeated key the last value wins, and a part such as "=5" is dropped.
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

/** Normalises "/pages/a/b?x=1" (or a path relative to `base`, the route of the screen in front) to its route and query. */
export function parseUrl(url: string, base?: string): ParsedUrl {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const queryString = q < 0 ? '' : url.slice(q + 1);
  let segments: string[];
  if (path.startsWith('/') || !base) {
    segments = path.split('/');
  } else {
    // The last segment of `base` goes first: "../c" against "pages/a/b" becomes pages, a, .., c
    // and ends as "pages/c".
    segments = base.split('/').slice(0, -1).concat(path.split('/'));
  }
  const out: string[] = [];
  for (const seg of segments) {
    if (!seg || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return { route: out.join('/'), query: parseQuery(queryString), queryString };
}

export function fullPathOf(route: string, queryString: string): string {
  return '/' + route + (queryString ? '?' + queryString : '');
}
