// What the bundle calls before a lazily imported chunk runs: the chunk's style sheets are put in and waited
// for, its scripts are announced for fetching at once. `BASE` is written in by the build.
const BASE = '__BASE__';
const seen = {};
// set by the app's background fetches (platform/router/prefetch.ts) while they ask for code
const BACKGROUND_FETCH = Symbol.for('lumiwick.backgroundFetch');

/** Whether the page itself names `href`: the start-up script and style sheet are in index.html from the start. */
function inPage(href) {
  const url = new URL(href, document.baseURI).href;
  for (const el of document.querySelectorAll('link[rel="stylesheet"][href],link[rel="modulepreload"][href]')) {
    if (el.href === url) return true;
  }
  for (const el of document.querySelectorAll('script[type="module"][src]')) {
    if (el.src === url) return true;
  }
  return false;
}

function preload(dep) {
  const href = BASE + dep;
  if (!(href in seen) && inPage(href)) seen[href] = Promise.resolve();
  return (seen[href] ??= new Promise((resolve, reject) => {
    const css = href.endsWith('.css');
    const link = document.createElement('link');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.href = href;
    // code fetched ahead gives way to what the screen in front asks for
    if (globalThis[BACKGROUND_FETCH]) link.fetchPriority = 'low';
    if (css) {
      link.onload = resolve;
      link.onerror = () => {
        // tried again at the next import that needs it
        delete seen[href];
        link.remove();
        reject(new Error(`Unable to preload CSS for ${href}`));
      };
    } else {
      link.crossOrigin = '';
      resolve();
    }
    document.head.appendChild(link);
  }));
}

export const __vitePreload = (load, deps) => Promise.all((deps || []).map(preload)).then(() => load());
