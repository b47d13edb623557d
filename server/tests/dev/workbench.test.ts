/*
 * Checks the simulators behind the home tab and the task list: new pool questions, seeded
 * dashboard figures and the daily task reset. The simulator's reply is compared with what the
 * app's own routes return before and after, and with a socket where a push is expected. Dates
 * matter in the task test, which moves the server's clock a whole day ahead.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DAY } from '../../src/lib/clock.ts';
import { connectAndLogin, imSignIn } from '../support/im.ts';
import { get, makeServer, NEW_EXPERT, post, SETTLED, signIn } from '../support/server.ts';

async function dev(app: FastifyInstance, url: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
}

describe('the home tab simulator', () => {
  it('announces a new pool question with qa_order to every settled expert online, or to the one named', async () => {
    const server = await makeServer();
    const { app } = server;
    const port = await app.im.listen(0);
    const settled = await imSignIn(app, SETTLED);
    const { socket } = await connectAndLogin(port, settled.tokens);
    server.advance(60_000);
    await dev(app, '/dev/settle', { mobile: '13912345678' }); // settled, but not online

    const before = (await get(app, '/api/expertuser/dashboard', {}, settled.token)).data.grabbing_total;
    const toAll = await dev(app, '/dev/pool/order');
    // Two experts are settled by now but only one has a socket, so pushed counts connections
    // reached and not experts who qualify.
    expect(toAll.body).toEqual({ order_id: expect.any(Number), pushed: 1 });
    expect(await socket.next()).toEqual({
      event: 'qa_order',
      data: { order_id: toAll.body.order_id, order_classify: expect.any(String), question: expect.any(String) },
    });
    expect((await get(app, '/api/expertuser/dashboard', {}, settled.token)).data.grabbing_total).toBe(before + 1);

    // Naming an expert narrows the announcement to that one. NEW_EXPERT has no socket, so the
    // count is 0 even though SETTLED is online.
    expect((await dev(app, '/dev/pool/order', { mobile: NEW_EXPERT })).body.pushed).toBe(0);
    expect((await dev(app, '/dev/pool/order', { mobile: SETTLED })).body.pushed).toBe(1);
    expect((await socket.next()).event).toBe('qa_order');
    expect((await dev(app, '/dev/pool/order', { mobile: '13911112222' })).status).toBe(404);
  });

  it("adds a day's figures to an expert's dashboard", async () => {
    const { app } = await makeServer();
    const { body } = await dev(app, '/dev/dashboard/seed', { mobile: NEW_EXPERT });
    // Compared in full, so the seeding has to give fixed figures, and NEW_EXPERT must have had
    // none for today beforehand.
    expect(body.dashboard.today).toEqual({
      rob: { count: 4, amount: '47.70' },
      voice: { duration: 20, amount: '42.00' },
      ask: { count: 2, amount: '53.80' },
    });
    expect((await dev(app, '/dev/dashboard/seed', { mobile: '13911112222' })).status).toBe(404);
  });
});

/**
 * rate and status are independent: a task at rate 100 stays PENDING until its reward is drawn.
 */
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
 * The cast hides that find gives undefined when no task has this function; a missing task then
 * shows up where the result is used.
 */
const byFun = (list: Task[], fun: string) => list.find((t) => t.task_target_fun === fun) as Task;

describe('the task simulator', () => {
  it('resets the day so that the grab task is claimable again, adding figures when there are too few', async () => {
    const server = await makeServer();
    const { app } = server;
    const { token } = await signIn(app, SETTLED);
    const claimed = byFun(await tasks(app, token), 'ROB');
    // Claims the reward first, so that the reset has something to undo. The reply is not checked
    // here; the income record counted further down proves the payment.
    await post(app, '/api/experttask/drawreward', { task_id: String(claimed.task_id) }, token);

    const reset = await app.inject({ method: 'POST', url: '/dev/tasks/reset', payload: { mobile: SETTLED } });
    const rob = byFun(reset.json().tasks, 'ROB');
    expect(rob).toMatchObject({ rate: 100, status: 'PENDING' });
    // The list in the reset's reply has to be the one the app itself would load.
    expect(await tasks(app, token)).toEqual(reset.json().tasks);
    // the reward paid before the reset stays paid
    expect(
      app.db.prepare(`SELECT COUNT(*) AS n FROM income_records WHERE memo = '任务奖励：今日抢答 2 单'`).get(),
    ).toEqual({
      n: 1,
    });

    // Yesterday's grabs do not count towards the new day, so this reset has to add figures before
    // the task can stand at 100 again.
    server.advance(DAY);
    const nextDay = await app.inject({ method: 'POST', url: '/dev/tasks/reset', payload: { mobile: SETTLED } });
    expect(byFun(nextDay.json().tasks, 'ROB')).toMatchObject({ rate: 100, status: 'PENDING' });

    const unsettled = await app.inject({ method: 'POST', url: '/dev/tasks/reset', payload: { mobile: NEW_EXPERT } });
    // Tasks belong to settled experts, so the reset refuses this one with 409.
    expect(unsettled.statusCode).toBe(409);
  });
});
