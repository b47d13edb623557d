// What a start asks for and when: a signed-in start needs the router, the session and the platform's bindings,
// which the start-up code does not carry, and asks for all three at once rather than one after another.
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');

describe('a signed-in start', () => {
  it('asks for the router, the session and the platform bindings together, and draws the dashboard', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = freshMobile();
    await devPost(baseUrl, 'settle', { mobile });
    await signIn(page, baseUrl, mobile);
    await page.locator('.dashboard').waitFor();

    // each is held until all three have been asked for: one asked only after another came would never be
    const wanted = ['fullRouter', 'appSession', 'laterBindings'];
    const asked = new Set<string>();
    let release = () => {};
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    await page.route(new RegExp(`/assets/(${wanted.join('|')})-[\\w-]+\\.js$`), async (route) => {
      asked.add(wanted.find((name) => route.request().url().includes(`/${name}-`))!);
      if (asked.size === wanted.length) release();
      await allAsked;
      await route.continue();
    });
    await page.reload();
    await page.locator('.dashboard').waitFor();
    expect([...asked].sort()).toEqual([...wanted].sort());
    await context.close();
  });
});
