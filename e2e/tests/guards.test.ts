/*
 * Runs a real browser against the app to check which scripts and pictures its own pages let in,
 * and what its server refuses to other origins. Tests that need a foreign page start a small HTTP
 * server on another loopback port, which makes it a different origin from baseUrl; the shared list
 * of those servers is emptied after each test. State is set through the development API, then read
 * back from the page, its network requests or the API. The last group checks the opposite side:
 * the console's own page must still get through.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone, tolerateErrors } from '../support/browser.ts';
import { chatRows, openConversation, openMessageTab } from '../support/conversations.ts';
import { devGet, devPost, freshMobile } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';

const baseUrl = inject('baseUrl');
const XIAOYU = '13900000001';

/**
 * Filled by otherSite and drained by afterEach, so a test need not close its servers itself.
 */
const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so each server is closed once and
  // the next test starts with none.
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/** A page of another site, on another loopback port: what a link in a phishing message would open. */
async function otherSite(html: string): Promise<string> {
  // The path is ignored: "/x.js" gets the same 200 answer as "/".
  const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html));
  servers.push(server);
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Ends in a slash because the caller appends a file name directly.
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the app under its security policy', () => {
  it('runs its own code and no other', async () => {
    const other = await otherSite('');
    const { context, page } = await newPhone(baseUrl);
    tolerateErrors(page, /violates the following Content Security Policy directive/);
    const response = await page.goto('/');
    // The header alone does not prove that anything is blocked, so the rest of the test tries it
    // out.
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await page.locator('.login').waitFor();
    // what an injected piece of markup would try: a script of its own, one from elsewhere, a handler
    const ran = await page.evaluate(async (elsewhere) => {
      const win = window as { __ran?: string[] };
      // Must exist before the elements are appended: an inline script runs during insertion, and
      // without the array its push would throw instead of leaving a mark.
      win.__ran = [];
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran.push("inline")';
      const remote = document.createElement('script');
      remote.src = `${elsewhere}x.js`;
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__ran.push("handler")');
      handler.alt = '';
      // Too short to be a real PNG, so the load fails and the error event comes, which would run
      // the onerror attribute if the policy let it.
      handler.src = 'data:image/png;base64,AA==';
      // Either event counts as settled, since a blocked script reports an error and a loaded one a
      // load. The inline script fires neither and is not waited for.
      const settled = (element: HTMLElement) =>
        new Promise((resolve) => {
          element.addEventListener('load', resolve);
          element.addEventListener('error', resolve);
        });
      // Listens before the elements are appended, so that no event can be missed.
      const done = Promise.all([settled(remote), settled(handler)]);
      document.body.append(inline, remote, handler);
      await done;
      return win.__ran;
    }, other);
    expect(ran).toEqual([]);
    await context.close();
  });

  it('shows a client’s picture from elsewhere as a link, and no letter bigger than the bubble allows', async () => {
    const { context, page } = await newPhone(baseUrl);
    const outside: string[] = [];
    // Attached before sign-in, so the requests of the whole session are recorded.
    page.on('request', (request) => {
      // a blob: address of the page's own origin is a copy held in memory (the tab bar's icons)
      const url = request.url();
      if (!url.replace(/^blob:/, '').startsWith(baseUrl)) outside.push(url);
    });
    const mobile = await signInSettled(page, baseUrl);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    await openMessageTab(page);
    await openConversation(page, '小雨');
    const message =
      '<p style="font-size:400px;line-height:400px">大字</p>' +
      '<img src="http://tracker.example.com/p.gif?read=1" alt="我的照片">' +
      '<img src="/media/chat/photo-sunset.png" alt="晚霞">';
    await devPost(baseUrl, 'chat/send', { mobile, client_mobile: XIAOYU, message });

    const row = chatRows(page).filter({ hasText: '大字' });
    await row.waitFor();
    const link = row.locator('a', { hasText: '我的照片' });
    expect(await link.getAttribute('href')).toBe('http://tracker.example.com/p.gif?read=1');
    expect(await link.getAttribute('target')).toBe('_blank');
    const own = row.locator('img[alt="晚霞"]');
    // naturalWidth stays 0 until the picture has loaded; a positive width shows that the app's own
    // pictures still come through.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The computed size is what the browser really applies: the message asks for 400px and at most
    // 32 may remain.
    const size = await row.getByText('大字').evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    expect(size).toBeLessThanOrEqual(32);
    expect((await row.boundingBox())!.height).toBeLessThan(812);
    await page.screenshot({ path: '/tmp/lumiwick-guards-chat.png' });
    // Checked last, when the own picture of the same message has loaded and the foreign one has
    // had its chance to be requested.
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('a page of another site', () => {
  it('can neither drive the development API nor ask SMS codes, by form or by script', async () => {
    const mobile = freshMobile();
    // A no-cors request goes out without a preflight and only its answer is hidden from the page,
    // so the server itself has to refuse it. The form is submitted after both fetches have
    // settled, because its navigation would cut them off; allSettled goes on even when one of them
    // is rejected.
    const page = await otherSite(`<!doctype html>
      <form id="f" method="post" action="${baseUrl}/dev/version" enctype="application/x-www-form-urlencoded">
        <input name="version" value="99.0.0"><input name="url" value="http://example.com/evil.apk">
        <input name="force" value="1">
      </form>
      <script>
        Promise.allSettled([
          fetch('${baseUrl}/api/sms/send', { method: 'POST', mode: 'no-cors',
            headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=${mobile}&event=login' }),
          fetch('${baseUrl}/dev/version', { method: 'POST', mode: 'no-cors',
            headers: { 'content-type': 'text/plain' }, body: '{"version":"99.0.1","force":1}' }),
        ]).then(() => document.getElementById('f').submit());
      </script>`);
    const { context, page: phone } = await newPhone(baseUrl);
    // the refusals, as the other site's page hears of them
    tolerateErrors(phone, /Failed to load resource/);
    await phone.goto(page);
    // the form's post is the last thing the page does: its refusal is where the page ends up
    await phone.waitForURL(`${baseUrl}/dev/version`);
    expect(await phone.locator('body').textContent()).toMatch(/no page of another origin/);

    // The number is fresh, so a code found here could only come from the foreign page's request.
    const { code } = await devGet<{ code: string | null }>(baseUrl, 'sms/last', { mobile });
    expect(code).toBeNull();
    const res = await fetch(new URL('/api/version/expert', baseUrl), {
      headers: { 'content-type': 'application/json' },
    });
    // Covers both attempts, 99.0.0 from the form and 99.0.1 from the script.
    expect(JSON.stringify(await res.json())).not.toMatch(/99\.0\./);
    await context.close();
  });
});

describe('the simulator console', () => {
  // To the browser these are two origins although one server answers both, so the console's posts
  // must be accepted under either name.
  it.each([
    ['its loopback address', baseUrl],
    ['the name localhost', baseUrl.replace('127.0.0.1', 'localhost')],
  ])('drives the simulator from its own page, reached by %s', async (_, origin) => {
    const mobile = freshMobile();
    await devPost(baseUrl, 'settle', { mobile });
    const { context, page } = await newPhone(baseUrl);
    await page.goto(`${origin}/dev/console`);
    await page.locator('#mobile').fill(mobile);
    await page.locator('form[data-post="/dev/im/unread"] button').click();
    // The console's own log line is the proof that the post was sent and answered with 200.
    await page.locator('#log', { hasText: 'POST /dev/im/unread → 200' }).waitFor();
    await context.close();
  });
});
