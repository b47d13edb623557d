import { dayStart, monthStart } from '../lib/calendar.ts';
import { DAY, MINUTE } from '../lib/clock.ts';
import type { Repos } from '../repos/index.ts';
import { addTasks, DAILY_TASKS } from '../services/tasks.ts';

const HOUR = 60 * MINUTE;

interface DemoQuestion {
  classify: string;
  question: string;
  answer: unknown;
  record?: unknown;
  amount_cents: number;
  fee_cents: number;
}

const CLASSIFY_NAMES: Record<string, string> = {
  TAROT: '塔罗',
  ASTROLABE: '星盘',
  DICE: '骰子',
  ONEIROMANCY: '解梦',
  SORTILEGE: '抽签',
  SYNASTRY: '合盘',
};

export const DEMO_QUESTIONS: DemoQuestion[] = [
  {
    classify: 'TAROT',
    question: '他最近对我忽冷忽热，我们还有可能复合吗？',
    answer: [
      { image: '', title: '恋人', negative: 1 },
      { image: '', title: '宝剑三', negative: 2 },
      { image: '', title: '星币十', negative: 1 },
    ],
    amount_cents: 2990,
    fee_cents: 1790,
  },
  {
    classify: 'ASTROLABE',
    question: '今年下半年适合跳槽换工作吗？',
    answer: {},
    amount_cents: 3990,
    fee_cents: 2390,
  },
  {
    classify: 'DICE',
    question: '这次考研能顺利上岸吗？',
    answer: { sign: '射手座', house: '第九宫', planet: '木星' },
    amount_cents: 1990,
    fee_cents: 1190,
  },
  {
    classify: 'ONEIROMANCY',
    question: '连续几天梦到掉牙，是什么预兆？',
    answer: { dream: '掉牙', emotion: '焦虑', side: '自己' },
    amount_cents: 1990,
    fee_cents: 1190,
  },
  {
    classify: 'SORTILEGE',
    question: '家里准备开一家小店，时机合适吗？',
    answer: {},
    record: { qianji: '上上签', title: '第十八签 · 鲤跃龙门' },
    amount_cents: 1590,
    fee_cents: 950,
  },
  {
    classify: 'SYNASTRY',
    question: '我和男朋友性格合不合，适合结婚吗？',
    answer: {},
    amount_cents: 4990,
    fee_cents: 2990,
  },
  {
    classify: 'TAROT',
    question: '新项目下个月上线，结果会顺利吗？',
    answer: [
      { image: '', title: '战车', negative: 1 },
      { image: '', title: '权杖六', negative: 1 },
      { image: '', title: '高塔', negative: 2 },
    ],
    amount_cents: 2990,
    fee_cents: 1790,
  },
  {
    classify: 'DICE',
    question: '最近和室友关系紧张，该搬出去吗？',
    answer: { sign: '巨蟹座', house: '第四宫', planet: '月亮' },
    amount_cents: 1990,
    fee_cents: 1190,
  },
];

function clientIds(repos: Repos): number[] {
  return repos.clients.list().map((c) => c.id);
}

function question(i: number): DemoQuestion {
  return DEMO_QUESTIONS[i % DEMO_QUESTIONS.length];
}

function newOrder(
  repos: Repos,
  i: number,
  clientId: number,
  at: number,
  order: { channel: 'POOL' | '1V1'; expert: number | null; status: string; deadline: number | null },
) {
  const q = question(i);
  return repos.qaOrders.createOrder({
    client_id: clientId,
    channel: order.channel,
    expert_user_id: order.expert,
    classify: q.classify,
    question: q.question,
    answer: JSON.stringify(q.answer),
    record: JSON.stringify(q.record ?? {}),
    amount_cents: q.amount_cents,
    fee_cents: q.fee_cents,
    status: order.status,
    paid_at: at - 5 * MINUTE,
    grab_deadline: order.deadline,
    created_at: at - 5 * MINUTE,
  });
}

/** An open question in the pool, payable to whoever grabs it before the deadline. */
export function addPoolOrder(repos: Repos, now: number, i: number, grabFor = 30 * MINUTE): number {
  const clients = clientIds(repos);
  if (clients.length === 0) throw new Error('the pool needs a client to ask');
  return newOrder(repos, i, clients[i % clients.length], now, {
    channel: 'POOL',
    expert: null,
    status: 'OPEN',
    deadline: now + grabFor,
  });
}

export function seedPoolOrders(repos: Repos, now: number, count: number): void {
  for (let i = 0; i < count; i++) addPoolOrder(repos, now - i * 7 * MINUTE, i, (2 + i) * HOUR);
}

type Outcome = 'DONE' | 'PENDING' | 'CANCEL';

/** A question that became the expert's at `at`; a done one is paid at `doneAt`. */
function answerOrder(
  repos: Repos,
  expertId: number,
  kind: 'ROB' | '1V1',
  i: number,
  at: number,
  doneAt: number,
  outcome: Outcome,
) {
  const clients = clientIds(repos);
  const q = question(i);
  const orderId = newOrder(repos, i, clients[i % clients.length], at, {
    channel: kind === 'ROB' ? 'POOL' : '1V1',
    expert: kind === 'ROB' ? null : expertId,
    status: outcome === 'DONE' ? 'DONE' : outcome === 'CANCEL' ? 'CANCEL' : 'TAKEN',
    deadline: kind === 'ROB' ? at + 30 * MINUTE : null,
  });
  const answerId = repos.qaOrders.createAnswer({
    order_id: orderId,
    expert_user_id: expertId,
    get_type: kind,
    status: outcome,
    refund_status: '',
    fee_cents: q.fee_cents,
    cachet: outcome === 'DONE' ? 10 : 0,
    created_at: at,
    answered_at: outcome === 'DONE' ? doneAt : null,
    done_at: outcome === 'DONE' ? doneAt : null,
  });
  if (outcome !== 'DONE') return;
  repos.income.add({
    expert_user_id: expertId,
    classify: q.classify,
    inout: 'IN',
    amount_cents: q.fee_cents,
    memo: `${kind === 'ROB' ? '抢答收入' : '1v1提问收入'} · ${CLASSIFY_NAMES[q.classify] ?? q.classify}`,
    answer_id: answerId,
    created_at: doneAt,
  });
}

const VOICE_PRICE = 300;
const VOICE_SHARE = 0.7;

function voiceCall(repos: Repos, expertId: number, i: number, minutes: number, endedAt: number, rating: number | null) {
  const clients = clientIds(repos);
  const amount = VOICE_PRICE * minutes;
  const commission = Math.round(amount * VOICE_SHARE);
  const callId = repos.calls.create({
    kind: 'VOICE',
    expert_user_id: expertId,
    client_id: clients[i % clients.length],
    status: 'DONE',
    price_cents: VOICE_PRICE,
    duration_minutes: minutes,
    amount_cents: amount,
    commission_cents: commission,
    score: minutes,
    cachet: minutes,
    rating,
    created_at: endedAt - minutes * MINUTE - MINUTE,
    ended_at: endedAt,
    done_at: endedAt,
  });
  repos.income.add({
    expert_user_id: expertId,
    classify: 'VOICE_CALL',
    inout: 'IN',
    amount_cents: commission,
    memo: `1v1连麦收入 · ${minutes}分钟`,
    call_id: callId,
    created_at: endedAt,
  });
}

/**
 * A working day so far: grabbed and asked questions, two voice calls, one grab still to answer and one the
 * client cancelled. Every time lies between the start of today and `now`, whatever the hour.
 */
export function seedExpertToday(repos: Repos, expertId: number, now: number): void {
  const start = dayStart(now);
  const slot = (k: number) => start + Math.floor(((now - start) * k) / 12);
  answerOrder(repos, expertId, 'ROB', 0, slot(1), slot(2), 'DONE');
  answerOrder(repos, expertId, 'ROB', 2, slot(3), slot(4), 'DONE');
  answerOrder(repos, expertId, 'ROB', 6, slot(5), slot(6), 'DONE');
  answerOrder(repos, expertId, 'ROB', 3, slot(9), slot(9), 'CANCEL');
  answerOrder(repos, expertId, 'ROB', 4, slot(10), slot(10), 'PENDING');
  answerOrder(repos, expertId, '1V1', 1, slot(2), slot(3), 'DONE');
  answerOrder(repos, expertId, '1V1', 5, slot(6), slot(7), 'DONE');
  voiceCall(repos, expertId, 0, 12, slot(4), 5);
  voiceCall(repos, expertId, 1, 8, slot(8), 4);
}

/** The days before today in this month, and a little of last month, so month figures are not today's alone. */
export function seedExpertHistory(repos: Repos, expertId: number, now: number): void {
  const today = dayStart(now);
  const month = monthStart(now);
  for (let k = 1; k <= 6; k++) {
    const day = today - k * DAY;
    if (day < month) break;
    answerOrder(repos, expertId, 'ROB', k, day + 11 * HOUR, day + 12 * HOUR, 'DONE');
    if (k % 2 === 1) answerOrder(repos, expertId, '1V1', k + 1, day + 15 * HOUR, day + 16 * HOUR, 'DONE');
    if (k % 3 === 0) voiceCall(repos, expertId, k, 15, day + 20 * HOUR, 5);
  }
  const lastMonth = month - 2 * DAY;
  answerOrder(repos, expertId, 'ROB', 7, lastMonth + 14 * HOUR, lastMonth + 15 * HOUR, 'DONE');
  voiceCall(repos, expertId, 2, 20, lastMonth + 19 * HOUR, null);
}

/** Today's daily tasks, and a check-in already claimed, so the list shows every state a task can be in. */
export function seedShowcaseTasks(repos: Repos, expertId: number, day: string, now: number): void {
  addTasks(repos, expertId, day, DAILY_TASKS, now);
  const [checkIn] = addTasks(
    repos,
    expertId,
    day,
    [{ name: '每日上线打卡', target_fun: 'CHECK_IN', target_num: 1, reward_cents: 100 }],
    now,
  );
  repos.tasks.setProgress(checkIn, 1);
  repos.tasks.markClaimed(checkIn, now);
  repos.income.add({
    expert_user_id: expertId,
    classify: 'TASK',
    inout: 'IN',
    amount_cents: 100,
    memo: '任务奖励：每日上线打卡',
    task_id: checkIn,
    created_at: now,
  });
}
