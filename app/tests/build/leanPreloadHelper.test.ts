// @vitest-environment jsdom
// jsdom fetches no resources, so each style sheet loads or fails when the test says
import { beforeEach, describe, expect, it } from 'vitest';
import { leanPreloadHelper } from '../../build/leanPreloadHelper';

type Preload = (load: () => Promise<string>, deps: string[]) => Promise<string>;

/** The helper as the build serves it, fresh for each test: a module whose one export is the preload call. */
function freshHelper(): Preload {
  // The handler returns module source, but new Function takes a function body, where `export` is a
  // syntax error; swapping it for `return` hands back the preload call itself.
  const load = leanPreloadHelper('/').load as { handler: (id: string) => string };
  const code = load.handler('\0vite/preload-helper.js').replace('export const __vitePreload =', 'return');
  return new Function(code)() as Preload;
}

let preload: Preload;
beforeEach(() => {
  preload = freshHelper();
});

/**
 * Reads the href as written, since the `href` property would give the resolved address.
 */
const added = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

describe('the preload helper', () => {
  it('does not fetch again what the page itself loaded at start, and puts in each other dep once', async () => {
    document.head.innerHTML =
      '<script type="module" src="/assets/index-A1.js"></script><link rel="stylesheet" href="/assets/index-B2.css">';
    const deps = ['assets/index-A1.js', 'assets/index-B2.css', 'assets/code-C3.js', 'assets/code-D4.css'];
    const first = preload(async () => 'first', deps);
    // Both calls share the one link for code-D4.css, so the single load event below settles them
    // both. It has to be sent before the await, or neither would finish. The modulepreload link
    // gets no event and holds nothing up.
    const second = preload(async () => 'second', deps);
    const sheet = document.head.querySelector<HTMLLinkElement>('link[href="/assets/code-D4.css"]')!;
    sheet.dispatchEvent(new Event('load'));
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
    expect(added()).toEqual([
      'stylesheet /assets/index-B2.css',
      'modulepreload /assets/code-C3.js',
      'stylesheet /assets/code-D4.css',
    ]);
  });

  it('rejects the import when a style sheet fails, and puts it in again at the next one', async () => {
    document.head.innerHTML = '';
    const failing = preload(async () => 'never', ['assets/broken-E5.css']);
    document.head.querySelector('link')!.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow(/broken-E5\.css/);
    // The failed link is taken out of the head, so the query below finds the newly added one.
    expect(added()).toEqual([]);
    const again = preload(async () => 'loaded', ['assets/broken-E5.css']);
    document.head.querySelector('link')!.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('loaded');
  });
});
