// The version on offer is one for the whole server, so this file runs against a system of its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost } from '../support/devApi.ts';
import { deviceLog, recordDevice } from '../support/deviceLog.ts';
import { startSystem, type RunningSystem } from '../support/system.ts';

let system: RunningSystem;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  // The system stays undefined when its start failed, and the teardown must not throw on top of
  // that.
  await system?.stop();
});

const NOTES = '1. 新增抢答提醒\n2. 修复已知问题';

/**
 * Each launch is a new phone. The wait for the version answer is set up before the page loads, as
 * an answer that came earlier would be missed; once it returns, the check has been answered but
 * the dialog may not be drawn yet.
 */
async function launch(): Promise<Page> {
  const { context, page } = await newPhone(system.baseUrl);
  await recordDevice(context);
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/version/expert'));
  await page.goto('/');
  await checked;
  return page;
}

const dialog = (page: Page) => page.locator('.app-update');

describe('the update offer at start', () => {
  // Has to run first: the later tests publish versions on the same server, and this one relies on
  // none having been published.
  it('offers nothing while the installed version is the newest', async () => {
    const page = await launch();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // A count does not wait, so the page is given time to settle before the dialog's absence means
    // anything.
    await page.waitForLoadState('networkidle');
    expect(await dialog(page).count()).toBe(0);
    await page.context().close();
  });

  it('offers an optional update with its notes, which can be declined or downloaded', async () => {
    await devPost(system.baseUrl, 'version', {
      version: '1.0.9',
      content: NOTES,
      url: '/download/app.apk',
      force: 'N',
    });
    const page = await launch();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.app-update__version').textContent()).toBe('V1.0.9');
    expect(await dialog(page).locator('.app-update__notes').textContent()).toBe(NOTES);
    await dialog(page).getByRole('button', { name: '以后再说' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // offered again at the next launch, where the download opens and the dialog goes
    await page.reload();
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The published url is a path, and what the device opens is that path on the server's own
    // address.
    expect((await deviceLog(page)).opened).toEqual([`${system.baseUrl}/download/app.apk`]);
    await page.context().close();
  });

  it('a forced update cannot be declined or dismissed, and stays after the download', async () => {
    await devPost(system.baseUrl, 'version', {
      version: '1.1.0',
      content: NOTES,
      url: 'https://example.com/app.apk',
      force: 'Y',
    });
    const page = await launch();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.app-update__version').textContent()).toBe('V1.1.0');
    expect(await dialog(page).getByRole('button', { name: '以后再说' }).count()).toBe(0);

    // A tap near the corner, away from the button, and then a step back both try to dismiss the
    // dialog. Whether the navigation itself fails does not matter, since the next click needs the
    // dialog still there.
    await page.mouse.click(20, 20);
    await page.goBack().catch(() => undefined);
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // An absolute url is opened as published, with no server address put before it.
    expect((await deviceLog(page)).opened).toEqual(['https://example.com/app.apk']);
    expect(await dialog(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it('offers nothing once the installed version is the one published last', async () => {
    // This follows 1.1.0 on the same server, so the offer has to go by the version published last
    // and not by the highest one.
    await devPost(system.baseUrl, 'version', { version: '1.0.8' });
    const page = await launch();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await dialog(page).count()).toBe(0);
    await page.context().close();
  });
});
