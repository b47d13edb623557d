import { ApiError } from '../lib/envelope.ts';
import { dayKey, dayStartOfKey } from '../lib/calendar.ts';
import { DAY } from '../lib/clock.ts';
import { formatCents } from '../lib/money.ts';
import type { Repos } from '../repos/index.ts';
import type { TaskRow } from '../repos/tasks.ts';

export interface TaskTemplate {
  name: string;
  target_fun: string;
  target_num: number;
  reward_cents: number;
}

/** The tasks every settled expert is given each day. */
export const DAILY_TASKS: TaskTemplate[] = [
  { name: '今日抢答 2 单', target_fun: 'ROB', target_num: 2, reward_cents: 500 },
  { name: '回复 3 个 1v1 提问', target_fun: 'QA1V1', target_num: 3, reward_cents: 800 },
  { name: '完成 5 次 1v1 连麦', target_fun: 'VOICE_CALL', target_num: 5, reward_cents: 1000 },
  { name: '获得 3 次连麦评价', target_fun: 'VOICE_CALL_EVALUATE', target_num: 3, reward_cents: 600 },
  { name: '发布 1 篇专栏文章', target_fun: 'ARTICLE', target_num: 1, reward_cents: 200 },
];

export function addTasks(
  repos: Repos,
  expertUserId: number,
  day: string,
  tasks: TaskTemplate[],
  now: number,
): number[] {
  const first = repos.tasks.listForDay(expertUserId, day).length;
  return tasks.map((t, i) => repos.tasks.create({ ...t, expert_user_id: expertUserId, day, position: first + i }, now));
}

/** Today's tasks; a settled expert's first look of the day hands out the daily set. */
export function todaysTasks(repos: Repos, expertUserId: number, now: number): TaskRow[] {
  const day = dayKey(now);
  return repos.transaction(() => {
    const found = repos.tasks.listForDay(expertUserId, day);
    if (found.length > 0 || !repos.experts.findByAccount(expertUserId)) return found;
    addTasks(repos, expertUserId, day, DAILY_TASKS, now);
    return repos.tasks.listForDay(expertUserId, day);
  });
}

/** How far the task has come on its own day: counted from the orders where they measure it. */
export function completeCount(repos: Repos, task: TaskRow): number {
  const from = dayStartOfKey(task.day);
  const to = from + DAY;
  const id = task.expert_user_id;
  switch (task.target_fun) {
    case 'ROB':
      return repos.qaOrders.countAnswers(id, 'ROB', from, to);
    case 'QA1V1':
      return repos.qaOrders.countAnswers(id, '1V1', from, to);
    case 'VOICE_CALL':
      return repos.calls.summary(id, 'VOICE', from, to).count;
    case 'VOICE_CALL_EVALUATE':
      return repos.calls.summary(id, 'VOICE', from, to).rated;
    default:
      return task.progress;
  }
}

export function presentTask(repos: Repos, task: TaskRow) {
  const complete = Math.min(completeCount(repos, task), task.target_num);
  return {
    task_id: task.id,
    task_name: task.name,
    task_target_fun: task.target_fun,
    task_target_num: task.target_num,
    complete_count: complete,
    rate: Math.floor((complete * 100) / task.target_num),
    status: task.status,
    reward: formatCents(task.reward_cents),
  };
}

/**
 * Pays a finished task's reward once: the task turns "VALID" and the income record is written in one
 * transaction, and the conditional update refuses a second claim even when two arrive together.
 */
export function claimReward(repos: Repos, expertUserId: number, taskId: number, now: number): string {
  return repos.transaction(() => {
    const task = repos.tasks.find(taskId);
    // someone else's task reads as no task at all: ids say nothing about other experts
    if (!task || task.expert_user_id !== expertUserId) throw new ApiError('任务不存在');
    if (task.status === 'VALID') throw new ApiError('奖励已领取，请勿重复领取');
    if (task.day !== dayKey(now)) throw new ApiError('任务已过期');
    if (completeCount(repos, task) < task.target_num) throw new ApiError('任务未完成，暂不能领取奖励');
    if (!repos.tasks.markClaimed(task.id, now)) throw new ApiError('奖励已领取，请勿重复领取');
    repos.income.add({
      expert_user_id: expertUserId,
      classify: 'TASK',
      inout: 'IN',
      amount_cents: task.reward_cents,
      memo: `任务奖励：${task.name}`,
      task_id: task.id,
      created_at: now,
    });
    return `奖励 ${formatCents(task.reward_cents)} 元已到账`;
  });
}
