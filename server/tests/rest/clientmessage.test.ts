/*
 * Checks that the unread notices of an expert are counted by kind, for seeded accounts and after
 * adding notices directly to the repository.
 */
import { describe, expect, it } from 'vitest';
import { get, makeServer, NEW_EXPERT, SETTLED, signIn } from '../support/server.ts';

describe('clientmessage/expertcounts', () => {
  it('counts the expert’s unread notices of each kind', async () => {
    const { app } = await makeServer();
    const settled = await signIn(app, SETTLED);
    expect((await get(app, '/api/clientmessage/expertcounts', {}, settled.token)).data).toEqual({
      service: 2,
      system: 1,
    });
    const fresh = await signIn(app, NEW_EXPERT);
    expect((await get(app, '/api/clientmessage/expertcounts', {}, fresh.token)).data).toEqual({
      service: 0,
      system: 0,
    });
    const expert = app.repos.accounts.findByMobile(NEW_EXPERT)!;
    // Two system notices are added, one of them already read, so the count goes from 0 to 1 and
    // not to 2.
    app.repos.notices.add({ expertUserId: expert.id, classify: 'SYSTEM', name: '通知', body: '<p>x</p>' }, 0);
    app.repos.notices.add(
      { expertUserId: expert.id, classify: 'SYSTEM', name: '通知', body: '<p>y</p>', read: true },
      0,
    );
    expect((await get(app, '/api/clientmessage/expertcounts', {}, fresh.token)).data).toEqual({
      service: 0,
      system: 1,
    });
    // Without a token the refusal shows as code 401 in the reply body.
    expect((await get(app, '/api/clientmessage/expertcounts', {})).code).toBe(401);
  });
});
