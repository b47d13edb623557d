/*
 * Checks how a download address is resolved and how the update dialog behaves for optional and
 * forced updates. `offer` creates the port with a fixed base address and an `open` that only
 * records, so the tests click the dialog's buttons in the document and read `opened`. Rendering
 * and closing are asynchronous, hence the flushes and polling between the steps.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppUpdate, safeDownloadUrl } from '@/platform/appUpdate';
import type { AppUpdateRecord } from '@/platform';

const record = (updateType: AppUpdateRecord['updateType'], downloadUrl = '/download/app.apk'): AppUpdateRecord => ({
  versionCode: '1.0.9',
  versionName: '1.0.9',
  versionInfo: '1. 新增抢答提醒\n2. 修复已知问题',
  updateType,
  downloadUrl,
});

const dialog = () => document.querySelector('.app-update');
/**
 * Yields `undefined` when no button has this text, which the tests also use to prove that the
 * decline is missing.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.app-update button')].find((b) => b.textContent?.trim() === text);

let opened: string[];
beforeEach(() => {
  opened = [];
  document.body.innerHTML = '';
});
afterEach(() => (document.body.innerHTML = ''));

/**
 * Hands the port back so that a test can make a second offer on the same one.
 */
function offer(r: AppUpdateRecord) {
  const port = createBrowserAppUpdate({ base: () => 'http://app.test/#/pages/home/home', open: (u) => opened.push(u) });
  port.offer(r);
  return port;
}

describe('the download address', () => {
  // Relative paths resolve against the base, whose hash part drops out. Outer spaces are trimmed
  // and inner ones encoded as `%20`; schemes other than http and https give `null`.
  it.each([
    ['/download/app.apk', 'http://app.test/download/app.apk'],
    ['https://cdn.test/app.apk', 'https://cdn.test/app.apk'],
    [' http://cdn.test/a b.apk ', 'http://cdn.test/a%20b.apk'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
  ])('%j → %j', (url, safe) => {
    expect(safeDownloadUrl(url, 'http://app.test/#/x')).toBe(safe);
  });
});

describe('the update dialog', () => {
  it('offers an optional update with its version and notes, and lets the person decline', async () => {
    offer(record('solicit'));
    await flushPromises();
    expect(dialog()?.textContent).toContain('V1.0.9');
    expect(document.querySelector('.app-update__notes')?.textContent).toBe('1. 新增抢答提醒\n2. 修复已知问题');
    button('以后再说')!.click();
    await flushPromises();
    // The host element goes only some time after the click, so its removal is polled for.
    await vi.waitFor(() => expect(document.querySelector('.app-update-host')).toBeNull());
    expect(opened).toEqual([]);
  });

  it('opens the download of an optional update and closes', async () => {
    offer(record('solicit'));
    await flushPromises();
    button('立即更新')!.click();
    expect(opened).toEqual(['http://app.test/download/app.apk']);
    await vi.waitFor(() => expect(document.querySelector('.app-update-host')).toBeNull());
  });

  it('a forced update has no way out: no decline, the mask does nothing, the download leaves it standing', async () => {
    offer(record('forcibly'));
    await flushPromises();
    expect(button('以后再说')).toBeUndefined();
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    // Clicked twice on purpose: the button must keep working, so that a failed download can be
    // started again.
    button('立即更新')!.click();
    button('立即更新')!.click();
    await flushPromises();
    expect(opened).toHaveLength(2);
    expect(dialog()).not.toBeNull();
    // An element hidden by style would still be found in the document, so its display is checked
    // as well.
    expect(getComputedStyle(dialog()!).display).not.toBe('none');
  });

  it('never opens an address that is not a web page', async () => {
    offer(record('forcibly', 'javascript:alert(1)'));
    await flushPromises();
    button('立即更新')!.click();
    expect(opened).toEqual([]);
  });

  it('a second offer replaces the first', async () => {
    const port = offer(record('solicit'));
    // Made before the first dialog had a flush to render. One dialog without a decline shows that
    // the forced offer took the place of the optional one.
    port.offer(record('forcibly'));
    await flushPromises();
    expect(document.querySelectorAll('.app-update')).toHaveLength(1);
    expect(button('以后再说')).toBeUndefined();
  });
});
