/*
 * Follows an expert through onboarding: the status of each step, the record that becomes available
 * after signing, and the help entries shown along the way. The tests change the state through the
 * development route and read it back through the expert's own API. One token serves before and
 * after a change, so each new state must show without another sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, makeServer, NEW_EXPERT, SETTLED, signIn } from '../support/server.ts';

/**
 * Returns the HTTP status beside the body, as the development routes are checked on both.
 */
async function dev(app: FastifyInstance, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
}

const FRESH = '13912345678';

describe('expert/settledstatus', () => {
  it('starts a new account at step 1: the identity not passed yet, nothing under review', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, FRESH);
    // An exact comparison, so an added or missing field fails. Unset values are empty strings and
    // not null, and a cert of FAIL also stands for an identity that hasn't been checked yet.
    expect((await get(app, '/api/expert/settledstatus', {}, token)).data).toEqual({
      cert: 'FAIL',
      exam: 'NONE',
      exam_id: '',
      exam_start_time: '',
      all_exam: { start_time: '', status: 'OPEN' },
      credentials: 'NONE',
      signing: 'NONE',
    });
  });

  it('shows the seeded new expert at step 1 with the next exam batch, and the settled one as signed', async () => {
    const { app, advance } = await makeServer();
    const fresh = await signIn(app, NEW_EXPERT);
    expect((await get(app, '/api/expert/settledstatus', {}, fresh.token)).data).toMatchObject({
      cert: 'FAIL',
      signing: 'NONE',
      all_exam: { start_time: '2026-12-15 10:00', status: 'OPEN' },
    });
    // Moves past the SMS resend limit before the next sign-in.
    advance(60_000);
    const settled = await signIn(app, SETTLED);
    expect((await get(app, '/api/expert/settledstatus', {}, settled.token)).data).toMatchObject({
      cert: 'PASS',
      exam: 'PASS',
      credentials: 'PASS',
      signing: 'SUCCESS',
    });
  });

  it('reports every combination the simulator sets, and keeps the fields it was not given', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, FRESH);
    // Pairs of what is set and what is then expected. They run in order on one account, so a step
    // also relies on what the earlier ones left behind.
    const steps: [object, object][] = [
      [{ cert: 'FAIL' }, { cert: 'FAIL', exam: 'NONE' }],
      [
        { cert: 'PASS', exam: 'PENDING', exam_id: '88', exam_start_time: '2026-12-20 10:00' },
        { cert: 'PASS', exam: 'PENDING', exam_id: '88', exam_start_time: '2026-12-20 10:00' },
      ],
      [
        { exam: 'FAIL', all_exam: { status: 'CLOSE' } },
        { exam: 'FAIL', exam_id: '88', all_exam: { start_time: '', status: 'CLOSE' } },
      ],
      [
        { exam: 'PASS', credentials: 'PENDING' },
        { cert: 'PASS', credentials: 'PENDING' },
      ],
      [
        { credentials: 'PASS', signing: 'PENDING' },
        { credentials: 'PASS', signing: 'PENDING' },
      ],
    ];
    // The third step shows the merging: it sends only exam and all_exam.status, and exam_id is
    // still '88' from the step before, while the start time inside all_exam stays empty instead of
    // vanishing.
    for (const [set, expected] of steps) {
      const res = await dev(app, '/dev/onboarding', { mobile: FRESH, ...set });
      expect(res.status, JSON.stringify(set)).toBe(200);
      expect(res.body).toMatchObject({ settled: false, status: expected });
      // Reads the same state through the expert's API, so the development reply can't be right on
      // its own.
      expect((await get(app, '/api/expert/settledstatus', {}, token)).data, JSON.stringify(set)).toMatchObject(
        expected,
      );
    }
  });
});

describe('signing and the expert record', () => {
  it('refuses expertlogininfo until the contract is signed, then gives the record the login gives', async () => {
    const { app, advance } = await makeServer();
    const { token } = await signIn(app, FRESH);
    expect(await get(app, '/api/expert/expertlogininfo', {}, token)).toEqual({
      code: 0,
      msg: '尚未完成入驻签约',
      data: null,
    });

    // Setting signing alone is enough to settle the expert. The earlier steps were never passed
    // for this account.
    const signed = await dev(app, '/dev/onboarding', { mobile: FRESH, signing: 'SUCCESS' });
    expect(signed.body).toMatchObject({ settled: true, status: { signing: 'SUCCESS' } });
    const info = await get(app, '/api/expert/expertlogininfo', {}, token);
    expect(info).toMatchObject({ code: 1, data: { expert_user_id: signed.body.expert_user_id, signing: 'SUCCESS' } });

    // The same mobile signs in a second time, so the SMS resend limit has to pass first.
    advance(60_000);
    const { reply } = await signIn(app, FRESH);
    // An exact match, so a field added to one of the two replies but not to the other fails here.
    expect(reply.data.expert_info).toEqual(info.data);
  });
});

describe('expert/settledquestions', () => {
  it('gives the four lists of entries, each with an id, a question and an HTML answer', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, NEW_EXPERT);
    const { code, data } = await get(app, '/api/expert/settledquestions', {}, token);
    expect(code).toBe(1);
    // Sorted, so that the order of the keys in the reply doesn't matter.
    expect(Object.keys(data).sort()).toEqual(['cert', 'certificate', 'exam', 'signing']);
    // Gathers the ids across all four lists, since an id must be unique among them and not only
    // within its own list.
    const ids = new Set<number>();
    for (const list of Object.values(data) as { content_id: number; content_name: string; content_main: string }[][]) {
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const entry of list) {
        ids.add(entry.content_id);
        expect(entry.content_name).not.toBe('');
        // An answer has to open with a paragraph or list tag, so plain text would fail.
        expect(entry.content_main).toMatch(/^<(p|ol|ul)>/);
      }
    }
    // A set drops duplicates: four lists of three entries must give 12 ids, and a repeated one
    // would leave 11.
    expect(ids.size).toBe(Object.values(data).flat().length);
  });
});
