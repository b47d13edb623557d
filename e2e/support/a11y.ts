// An accessibility scan (axe-core) of every screen and state a test shows, with no call in the tests: before
// each user action (a tap, a click, typing, a key, the back button) the phone's state is looked at, and one not
// yet scanned in this test is scanned once it has settled; so is the last state, when the test closes its
// phone. Scanning before an action rather than on a timer keeps it in step with the test: nothing changes the
// page while axe reads it. Serious and critical violations fail the test.
import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

const BLOCKING = ['serious', 'critical'];
/** A state still moving after this long is scanned at the next action, or not at all. */
const SETTLE_MS = 1500;

/** A scan that takes longer is given up: the state is not counted as scanned. */
const SCAN_MS = 20_000;
/** How long a look at the page's state may take. */
const PROBE_MS = 5_000;

// axe waits on timers, and a test may have stopped the page's clock (page.clock): axe gets the page's own
// timers, kept aside before any script of the page ran.
// It also counts the transitions and animations that start, so that a scan during which one began, which may
// have read a colour half-way, is thrown away.
const KEEP_TIMERS = `Object.defineProperty(globalThis, '__realTimers', {
  value: { setTimeout, clearTimeout, setInterval, clearInterval },
});
Object.defineProperty(globalThis, '__motionStarts', { value: { count: 0 } });
addEventListener('transitionrun', () => globalThis.__motionStarts.count++, true);
addEventListener('animationstart', (event) => {
  // an endless one (a spinner, a speaking ring) is no state of its own
  if (getComputedStyle(event.target).animationIterationCount !== 'infinite') globalThis.__motionStarts.count++;
}, true);`;
// The runner hands its source to the page at every scan: a page that has axe already only parses it.
const AXE_SOURCE = `if (!window.axe) (function (setTimeout, clearTimeout, setInterval, clearInterval) {
${axe.source}
}).apply(window, (function (t) {
  return [t.setTimeout, t.clearTimeout, t.setInterval, t.clearInterval];
})(window.__realTimers || window));`;

/** What marks a state apart from the screen under it: dialogs, prompts, sheets, the image preview. */
const OVERLAYS = [
  '[role="dialog"]',
  '[role="alertdialog"]',
  '[aria-modal="true"]',
  '.van-popup',
  '.van-dialog',
  '.van-action-sheet',
  '.van-image-preview',
  '[data-view-id]',
].join(',');

interface Probe {
  key: string;
  moving: boolean;
  /** How many transitions and animations have started in this document. */
  starts: number;
}

// Runs in the page: its screen (the route, without the query) and the overlays that show over it; and whether
// a transition is still running (an endless one, a spinner or a speaking ring, never settles and is ignored).
function probeState(overlays: string): Probe {
  const route = location.hash.replace(/\?.*$/, '') || location.pathname;
  const names = new Set<string>();
  for (const el of document.querySelectorAll<HTMLElement>(overlays)) {
    if (!el.checkVisibility()) continue;
    const own = [...el.classList].find((name) => !name.startsWith('van-')) ?? el.classList[0] ?? el.tagName;
    names.add(el.dataset.viewId ?? el.getAttribute('aria-label') ?? own);
  }
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
  const starts = (globalThis as { __motionStarts?: { count: number } }).__motionStarts?.count ?? 0;
  return { key: [route, ...[...names].sort()].join(' + '), moving, starts };
}

// Runs in the page: a hash of its markup with the figures left out (a number typed, a time shown), so that the
// same screen drawn again, in this test or another of the file, is not scanned again.
function markupPrint(): number {
  const markup = document.documentElement.outerHTML.replace(/\d/g, '0');
  let hash = 2166136261;
  for (let i = 0; i < markup.length; i++) hash = Math.imul(hash ^ markup.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/** The markups scanned in this file, with what they showed. */
const printsScanned = new Set<string>();

let found: string[] = [];
let reported = new Set<string>();
let scanned = new WeakMap<Page, Set<string>>();
const pending = new WeakMap<Page, Promise<void>>();

/** The app, served at the root; not the server's own pages (the simulator console, pictures). */
function isApp(address: string): boolean {
  const url = new URL(address);
  return /^https?:$/.test(url.protocol) && (url.pathname === '/' || url.pathname === '/index.html');
}

/** A look into the page that gives up after `ms` (a page that does not answer is left alone), or null. */
async function within<T>(ms: number, work: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, ms, null)));
  try {
    return await Promise.race([work, late]);
  } catch {
    // the page is navigating or closing: its next state gets its turn
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function probe(page: Page): Promise<Probe | null> {
  if (page.isClosed() || !isApp(page.url())) return null;
  return within(PROBE_MS, page.evaluate(probeState, OVERLAYS));
}

async function settled(page: Page): Promise<Probe | null> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const state = await probe(page);
    if (!state || !state.moving) return state;
    if (Date.now() > deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function scanNow(page: Page): Promise<void> {
  const first = await probe(page);
  const seen = scanned.get(page) ?? new Set<string>();
  scanned.set(page, seen);
  if (!first || seen.has(first.key)) return;
  const state = await settled(page);
  if (!state || seen.has(state.key)) return;
  const print = `${state.key} ${(await within(PROBE_MS, page.evaluate(markupPrint))) ?? 0}`;
  if (printsScanned.has(print)) {
    seen.add(state.key);
    return;
  }
  const results = await within(
    SCAN_MS,
    // only the violations come back: the passes of a long list are many and unused
    new AxeBuilder({ page, axeSource: AXE_SOURCE })
      .setLegacyMode()
      .options({ resultTypes: ['violations'] })
      .analyze(),
  );
  const after = await probe(page);
  // what was read may be half of one state and half of the next: the next action looks again
  if (!results || !after || after.key !== state.key || after.starts !== state.starts) return;
  seen.add(state.key);
  printsScanned.add(print);
  for (const violation of results.violations) {
    if (!BLOCKING.includes(violation.impact ?? '')) continue;
    // one line per kind of element (its own part of the selector), not one per row of a long list
    const kinds = new Map<string, { example: string; count: number; detail: string }>();
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const kind = lastPart(target);
      if (reported.has(`${violation.id} ${kind}`)) continue;
      const entry = kinds.get(kind) ?? { example: target, count: 0, detail: contrastOf(node) };
      entry.count += 1;
      kinds.set(kind, entry);
    }
    if (!kinds.size) continue;
    const lines = [...kinds].map(([kind, { example, count, detail }]) => {
      reported.add(`${violation.id} ${kind}`);
      const times = count > 1 ? ` (${count} elements)` : '';
      return `      ${example}${times}${detail}`;
    });
    found.push(`  ${violation.id} (${violation.impact}) on ${state.key}: ${violation.help}\n${lines.join('\n')}`);
  }
}

/** The last compound of a selector, without the numbers that tell rows apart. */
function lastPart(target: string): string {
  const last = target.split(/\s*>\s*|\s+/).pop() ?? target;
  return last
    .replace(/\[data-v-[0-9a-f]+=""\]/g, '')
    .replace(/="[^"]*"/g, '')
    .replace(/:nth-child\(\d+\)/g, '');
}

/** For a contrast violation: the colours axe measured. */
function contrastOf(node: { any: Array<{ data?: unknown }> }): string {
  const data = node.any.find((check) => check.data && typeof check.data === 'object')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  if (!data?.fgColor || !data.bgColor) return '';
  return `: ${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`;
}

/** Scans the page's state if this test has not scanned it yet; one scan at a time per page. */
export function scanState(page: Page): Promise<void> {
  const before = pending.get(page) ?? Promise.resolve();
  const next = before.then(() => scanNow(page));
  pending.set(page, next);
  return next;
}

const ACTIONS = {
  locator: [
    'check',
    'click',
    'dblclick',
    'fill',
    'press',
    'pressSequentially',
    'selectOption',
    'setChecked',
    'setInputFiles',
    'tap',
    'type',
    'uncheck',
  ],
  page: ['click', 'dblclick', 'fill', 'goBack', 'goForward', 'press', 'reload', 'tap', 'type', 'close'],
  input: ['click', 'dblclick', 'press', 'tap', 'type', 'insertText'],
} as const;

type Method = (...args: unknown[]) => Promise<unknown>;

function scanBefore(proto: Record<string, unknown>, names: readonly string[], pageOf: (self: never) => Page): void {
  for (const name of names) {
    const original = proto[name] as Method | undefined;
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: never, ...args: unknown[]) {
      await scanState(pageOf(this));
      return original.apply(this, args);
    };
  }
}

let patched = false;

/** Hooks the scan into the user actions of every page (once) and into the closing of this context. */
export function watchAccessibility(context: BrowserContext): void {
  context.addInitScript(KEEP_TIMERS).catch(() => {});
  context.on('page', (page) => {
    if (patched) return;
    patched = true;
    const proto = (object: object) => Object.getPrototypeOf(object) as Record<string, unknown>;
    scanBefore(proto(page.locator('html')), ACTIONS.locator, (locator: { page(): Page }) => locator.page());
    scanBefore(proto(page), ACTIONS.page, (self: Page) => self);
    // the keyboard, mouse and touchscreen of a page know it only by an internal field
    for (const input of [page.keyboard, page.mouse, page.touchscreen]) {
      scanBefore(proto(input), ACTIONS.input, (self: { _page: Page }) => self._page);
    }
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    for (const page of context.pages()) await scanState(page);
    return close(options);
  };
}

/** The violations found since the last call, as one readable message, or null; the next test starts afresh. */
export function takeViolations(): string | null {
  const list = found;
  found = [];
  reported = new Set();
  scanned = new WeakMap();
  if (!list.length) return null;
  return `axe found ${list.length} serious or critical accessibility violation(s):\n${list.join('\n')}`;
}
