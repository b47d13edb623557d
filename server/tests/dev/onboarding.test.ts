/*
 * Walks a number through the onboarding simulator: /dev/onboarding sets single states, /dev/settle
 * does the whole course in one call. Results are checked in the reply and then through the app's
 * own routes after a sign-in, so the simulator has to write what the app really reads.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, makeServer, SETTLED, signIn } from '../support/server.ts';

async function dev(app: FastifyInstance, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Not settled at the start of a test; each test makes its own server before using it.
 */
const FRESH = '13912345678';

describe('the onboarding simulator', () => {
  it.each([
    ['a lower-case state', { mobile: FRESH, cert: 'pass' }],
    ['an overlong exam id', { mobile: FRESH, exam_id: '9'.repeat(65) }],
    ['no number', { cert: 'PASS' }],
  ])('refuses %s in the simulator', async (_, payload) => {
    const { app } = await makeServer();
    // States are case-sensitive, so 'pass' is refused where 'PASS' is meant, and the exam id of 65
    // characters is one example past the limit.
    expect((await dev(app, '/dev/onboarding', payload)).status).toBe(400);
  });

  it('will not unsign a settled expert', async () => {
    const { app } = await makeServer();
    // Taking back the signing conflicts with being settled and gives 409. The cert can still
    // change, and the next call shows signing staying at SUCCESS while cert becomes FAIL.
    expect((await dev(app, '/dev/onboarding', { mobile: SETTLED, signing: 'PENDING' })).status).toBe(409);
    expect((await dev(app, '/dev/onboarding', { mobile: SETTLED, cert: 'FAIL' })).body).toMatchObject({
      settled: true,
      status: { cert: 'FAIL', signing: 'SUCCESS' },
    });
  });

  it('settles a fresh number in one call with figures and tasks to show, and only once', async () => {
    const { app } = await makeServer();
    const first = await dev(app, '/dev/settle', { mobile: FRESH });
    expect(first.body).toMatchObject({ already_settled: false, status: { signing: 'SUCCESS', cert: 'PASS' } });

    const { token, reply } = await signIn(app, FRESH);
    expect(reply.data.expert_info).toMatchObject({ expert_id: first.body.expert_id });
    const board = (await get(app, '/api/expertuser/dashboard', {}, token)).data;
    expect(board.today.rob.count).toBeGreaterThan(0);
    expect(board.month.amount).not.toBe('0.00');
    const tasks = (await get(app, '/api/experttask/lists', {}, token)).data;
    // A rate of 100 with PENDING is a task that is complete but whose reward has not been claimed.
    expect(tasks.some((t: { rate: number; status: string }) => t.rate === 100 && t.status === 'PENDING')).toBe(true);

    const again = await dev(app, '/dev/settle', { mobile: FRESH });
    expect(again.body).toMatchObject({ already_settled: true, expert_id: first.body.expert_id });
    // The second call must not add figures again: the whole dashboard has to equal the one read
    // before it.
    expect((await get(app, '/api/expertuser/dashboard', {}, token)).data).toEqual(board);
    // Too short to be a mobile number, so it is refused as malformed and not settled as a new one.
    expect((await dev(app, '/dev/settle', { mobile: '12345' })).status).toBe(400);
  });
});
