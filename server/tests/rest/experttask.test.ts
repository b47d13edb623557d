/*
 * Tests the daily tasks of an expert and the claiming of their rewards. Tasks are listed over HTTP
 * and picked by their kind, and a claim then has to change two things together: the status of the
 * task and the income records. The tests therefore check the replies and also count the records in
 * the database. They move the clock by a day to see a new set appear and the old one expire.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DAY } from '../../src/lib/clock.ts';
import { claimReward } from '../../src/services/tasks.ts';
import { get, makeServer, NEW_EXPERT, post, SETTLED, signIn } from '../support/server.ts';

interface Task {
  task_id: number;
  task_name: string;
  task_target_fun: string;
  task_target_num: number;
  complete_count: number;
  rate: number;
  status: string;
}

async function tasks(app: FastifyInstance, token: string): Promise<Task[]> {
  return (await get(app, '/api/experttask/lists', {}, token)).data;
}

/**
 * The cast hides a missing kind: find then gives undefined, and the test fails where the task is
 * first used.
 */
const byFun = (list: Task[], fun: string) => list.find((t) => t.task_target_fun === fun) as Task;

/**
 * Reads the table itself, so a reward credited twice is noticed even if the replies look right.
 */
function rewardsOf(app: FastifyInstance, taskId: number): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM income_records WHERE task_id = ?').get(taskId) as { n: number }).n;
}

describe('experttask/lists', () => {
  it("gives the settled demo expert's day: claimable, under way, claimed and of a kind no order counts", async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    const list = await tasks(app, token);
    // The rate is a whole percentage, rounded down: 2 of 2 gives 100, 2 of 5 gives 40, and 2 of 3
    // gives 66. PENDING means not claimed yet, even at 100, and VALID means claimed.
    expect(byFun(list, 'ROB')).toMatchObject({ task_target_num: 2, complete_count: 2, rate: 100, status: 'PENDING' });
    expect(byFun(list, 'VOICE_CALL')).toMatchObject({ task_target_num: 5, complete_count: 2, rate: 40 });
    expect(byFun(list, 'QA1V1')).toMatchObject({ task_target_num: 3, complete_count: 2, rate: 66 });
    expect(byFun(list, 'VOICE_CALL_EVALUATE')).toMatchObject({ complete_count: 2, rate: 66 });
    expect(byFun(list, 'ARTICLE')).toMatchObject({ complete_count: 0, rate: 0, status: 'PENDING' });
    expect(byFun(list, 'CHECK_IN')).toMatchObject({ rate: 100, status: 'VALID' });
  });

  it('gives a settled expert a fresh daily set each day, and an expert still onboarding none', async () => {
    const { app, advance } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    const today = await tasks(app, token);
    // A full day by the server's clock, after which the same token still works.
    advance(DAY);
    const tomorrow = await tasks(app, token);
    expect(tomorrow.map((t) => t.task_id)).not.toContain(today[0].task_id);
    expect(tomorrow.every((t) => t.status === 'PENDING' && t.complete_count === 0)).toBe(true);
    // Reading the list again on the same day must return the same tasks and not create another
    // set.
    expect((await tasks(app, token)).map((t) => t.task_id)).toEqual(tomorrow.map((t) => t.task_id));

    advance(60_000);
    expect(await tasks(app, (await signIn(app, NEW_EXPERT)).token)).toEqual([]);
  });
});

describe('experttask/drawreward', () => {
  it('pays a finished task once: the reward is credited, a second claim is refused', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    const rob = byFun(await tasks(app, token), 'ROB');
    // Taken before the claim, because the demo expert may already have income this month and only
    // the difference counts.
    const monthBefore = (await get(app, '/api/expertuser/dashboard', {}, token)).data.month.amount;

    expect(await post(app, '/api/experttask/drawreward', { task_id: String(rob.task_id) }, token)).toEqual({
      code: 1,
      msg: '领取成功',
      data: { reward: '奖励 5.00 元已到账' },
    });
    expect(byFun(await tasks(app, token), 'ROB').status).toBe('VALID');
    const monthAfter = (await get(app, '/api/expertuser/dashboard', {}, token)).data.month.amount;
    // The amounts are converted to numbers first, and their difference can be off by a rounding
    // error, so it is compared loosely with 5.
    expect(Number(monthAfter) - Number(monthBefore)).toBeCloseTo(5);

    expect(await post(app, '/api/experttask/drawreward', { task_id: String(rob.task_id) }, token)).toEqual({
      code: 0,
      msg: '奖励已领取，请勿重复领取',
      data: null,
    });
    expect(rewardsOf(app, rob.task_id)).toBe(1);
  });

  it('refuses an unfinished task, an unknown or foreign one, a past day and a malformed id', async () => {
    const server = await makeServer();
    const { app } = server;
    // Settles the other expert first, as one still onboarding has no tasks and there would be no
    // foreign task to try.
    await app.inject({ method: 'POST', url: '/dev/settle', payload: { mobile: '13912345678' } });
    const other = await signIn(app, '13912345678');
    const theirs = byFun(await tasks(app, other.token), 'ROB');
    server.advance(60_000);
    const { token } = await signIn(app, SETTLED);
    const mine = await tasks(app, token);

    // A foreign task and an unknown one get the same message, so the reply doesn't tell whether an
    // id exists. The malformed id is turned down by its format, before any lookup.
    const cases: [string, string, string][] = [
      ['unfinished', String(byFun(mine, 'VOICE_CALL').task_id), '任务未完成，暂不能领取奖励'],
      ["another expert's", String(theirs.task_id), '任务不存在'],
      ['unknown', '999999', '任务不存在'],
      ['malformed', '1 OR 1=1', '参数错误: task_id 格式不正确'],
    ];
    for (const [label, task_id, msg] of cases) {
      expect(await post(app, '/api/experttask/drawreward', { task_id }, token), label).toMatchObject({ code: 0, msg });
    }
    // The attempt on the foreign task must not have credited anybody.
    expect(rewardsOf(app, theirs.task_id)).toBe(0);

    server.advance(DAY);
    // This task was complete on its own day, so the date is the only reason left to refuse it.
    const yesterday = String(byFun(mine, 'ROB').task_id);
    expect(await post(app, '/api/experttask/drawreward', { task_id: yesterday }, token)).toMatchObject({
      code: 0,
      msg: '任务已过期',
    });
  });

  it('lets only one of two claims in the same transaction through', async () => {
    const { app, now } = await makeServer();
    const expertId = app.repos.accounts.findByMobile(SETTLED)?.id ?? 0;
    const { token } = await signIn(app, SETTLED);
    const taskId = byFun(await tasks(app, token), 'ROB').task_id;

    // Both claims run before the commit, so the second has to see the status that the first has
    // just written. Its error is caught inside the callback, so the transaction still commits the
    // first claim.
    app.repos.transaction(() => {
      expect(claimReward(app.repos, expertId, taskId, now())).toBe('奖励 5.00 元已到账');
      expect(() => claimReward(app.repos, expertId, taskId, now())).toThrow('奖励已领取，请勿重复领取');
    });
    const [a, b] = await Promise.all(
      [1, 2].map(() => post(app, '/api/experttask/drawreward', { task_id: String(taskId) }, token)),
    );
    // The task is already claimed by now, so both requests fail and the number of records stays at
    // 1.
    expect([a.code, b.code]).toEqual([0, 0]);
    expect(rewardsOf(app, taskId)).toBe(1);
  });

  it('leaves the task claimable when the income record cannot be written', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    const taskId = byFun(await tasks(app, token), 'ROB').task_id;
    // Makes only the next write of an income record throw, in the middle of a claim. Later calls
    // reach the real method again.
    const add = vi.spyOn(app.repos.income, 'add').mockImplementationOnce(() => {
      throw new Error('disk full');
    });

    expect(await post(app, '/api/experttask/drawreward', { task_id: String(taskId) }, token)).toMatchObject({
      code: 0,
    });
    // The status must be rolled back along with the failed write, or the expert would lose the
    // reward for good.
    expect(byFun(await tasks(app, token), 'ROB').status).toBe('PENDING');
    add.mockRestore();
    expect(await post(app, '/api/experttask/drawreward', { task_id: String(taskId) }, token)).toMatchObject({
      code: 1,
    });
    // One record after a failed and a successful claim, so the failed one left nothing behind.
    expect(rewardsOf(app, taskId)).toBe(1);
  });
});
