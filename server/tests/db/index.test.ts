/*
 * Starts a real server several times over one database file in a temporary folder and checks what
 * a restart keeps and what it repeats. Each start must be closed before the next, so that the
 * later server works from what the earlier one left on disk. The first test covers creation,
 * seeding and sign-ins; the second covers a one-time correction to the demo data.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { DEMO_NEW_MOBILE, DEMO_SETTLED_MOBILE } from '../../src/db/seed.ts';
import { readSettings } from '../../src/settings.ts';
import { lastCode, post, tempDir } from '../support/server.ts';

describe('the database file', () => {
  it('is created in a new folder, migrated and seeded once, and keeps sign-ins across restarts', async () => {
    const dir = tempDir('db');
    // The `nested` folder does not exist yet, so the start has to create it before it can open the
    // file.
    const settings = readSettings({
      DB_FILE: join(dir, 'nested', 'platform.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      NODE_ENV: 'development',
    });
    const start = () => buildServer({ settings, print: () => {} });
    // Equal counts after a restart mean that neither the seed nor a migration ran a second time.
    const counts = (app: Awaited<ReturnType<typeof start>>) =>
      app.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM expert_users) AS e, (SELECT COUNT(*) FROM clients) AS c, (SELECT COUNT(*) FROM migrations) AS m',
        )
        .get();

    const first = await start();
    // The journal mode is read back from SQLite itself, which shows that the setting took effect
    // on the file.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const before = counts(first);
    await post(first, '/api/sms/send', { mobile: DEMO_SETTLED_MOBILE, event: 'login' });
    const login = await post(first, '/api/expertuser/mobilelogin', {
      mobile: DEMO_SETTLED_MOBILE,
      captcha: await lastCode(first, DEMO_SETTLED_MOBILE),
    });
    // Read before closing, as the figure that the second server has to report for the same expert.
    const unread = first.repos.messages.unreadCount(login.data.userinfo.id);
    await first.close();

    const second = await start();
    expect(counts(second)).toEqual(before);
    // The token was issued by the first server, so it is accepted here only if the sign-in was
    // stored in the file.
    const res = await second.inject({
      url: '/api/common/message_total?type=EXPERT',
      headers: { token: login.data.userinfo.token },
    });
    expect(res.json()).toEqual({ code: 1, msg: expect.any(String), data: { message_count: unread } });
    await second.close();
  });
});

describe('the demo data of an older database', () => {
  it('moves the new demo expert to step 1 once, and leaves every other expert as it was', async () => {
    const dir = tempDir('db');
    const settings = readSettings({
      DB_FILE: join(dir, 'platform.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-app'),
      NODE_ENV: 'development',
    });
    const start = () => buildServer({ settings, print: () => {} });
    const first = await start();
    const cert = (app: typeof first, mobile: string) =>
      app.repos.onboarding.get(app.repos.accounts.findByMobile(mobile)!.id).cert;
    expect(cert(first, DEMO_NEW_MOBILE)).toBe('FAIL');
    // as the seed left it before new accounts began at step 1, beside another expert at no step
    first.db.exec("UPDATE expert_onboarding SET cert = 'NONE'");
    // Removing the record of the run makes the next start treat this step as not yet done.
    first.db.exec("DELETE FROM seed_runs WHERE name = 'new-expert-at-step-one'");
    // Taken after the update of all rows, so it is the value the next start must leave alone.
    const settledCert = cert(first, DEMO_SETTLED_MOBILE);
    await first.close();

    const second = await start();
    expect(cert(second, DEMO_NEW_MOBILE)).toBe('FAIL');
    expect(cert(second, DEMO_SETTLED_MOBILE)).toBe(settledCert);
    // Puts the demo expert back a second time, now with the record of the run in place, so the
    // third start must not touch it.
    second.db.exec("UPDATE expert_onboarding SET cert = 'NONE'");
    await second.close();
    // once only: a later start changes nothing a person did
    const third = await start();
    expect(cert(third, DEMO_NEW_MOBILE)).toBe('NONE');
    await third.close();
  });
});
