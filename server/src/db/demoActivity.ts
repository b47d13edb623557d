import { dayStart, monthStart } from '../lib/calendar.ts';
import { DAY, MINUTE } from '../lib/clock.ts';
import { seededRandom } from '../lib/random.ts';
import type { ClientRow } from '../repos/clients.ts';
import type { Repos } from '../repos/index.ts';
import { QUESTION_TYPE_NAMES, type QuestionType } from '../services/divination/index.ts';
import { cachetFor } from '../services/qaPresent.ts';
import { askPool, createQuestionOrder, type Question, QUESTION_PRICES } from '../services/questions.ts';
import { addTasks, DAILY_TASKS } from '../services/tasks.ts';
import { clientProfile, PARTNER_PROFILES } from './demoProfiles.ts';

const HOUR = 60 * MINUTE;

export interface DemoQuestion {
  classify: QuestionType;
  question: string;
}

export const DEMO_QUESTIONS: DemoQuestion[] = [
  { classify: 'TAROT', question: '他最近对我忽冷忽热，我们还有可能复合吗？' },
  { classify: 'ASTROLABE', question: '今年下半年适合跳槽换工作吗？' },
  { classify: 'DICE', question: '这次考研能顺利上岸吗？' },
  { classify: 'ONEIROMANCY', question: '连续几天梦到掉牙，是什么预兆？' },
  { classify: 'SORTILEGE', question: '家里准备开一家小店，时机合适吗？' },
  { classify: 'SYNASTRY', question: '我和男朋友性格合不合，适合结婚吗？' },
  { classify: 'TAROT', question: '新项目下个月上线，结果会顺利吗？' },
  { classify: 'DICE', question: '最近和室友关系紧张，该搬出去吗？' },
];

/** A written answer of each type, for the demo orders that were answered. */
export const DEMO_ANSWERS: Record<QuestionType, string> = {
  TAROT:
    '三张牌连起来看，目前的僵局更多来自沟通方式而不是感情本身。先放下对结果的执念，主动约一次轻松的见面，把想说的话说清楚。',
  ASTROLABE:
    '木星在下半年进入你的事业宫，机会会比上半年多。建议先在现有岗位上积累一个能拿得出手的成果，九月以后再谈新的工作。',
  DICE: '骰子落在第九宫，说明远方与学业的运势都在上升，只是过程需要耐心。保持现在的复习节奏，考前一个月注意作息。',
  ONEIROMANCY:
    '梦到掉牙多与压力和对变化的担心有关，并不是不好的预兆。最近不妨给自己留一点独处的时间，把担心的事写下来逐条处理。',
  SORTILEGE: '这支签讲的是水到渠成：准备充分再开张，时机就在今年秋天。选址时多看人流，不必急于求成。',
  SYNASTRY:
    '你们的太阳与月亮形成和谐相位，生活节奏容易合拍；金火之间的张力说明需要学会表达不满。婚前多聊聊彼此对家庭的期待。',
};

/** The demo's own random source: the same results on every fresh database. */
const demoRandom = (i: number) => seededRandom(20_240_000 + i);

export function demoQuestion(i: number): DemoQuestion {
  return DEMO_QUESTIONS[i % DEMO_QUESTIONS.length];
}

/** What a demo client asks, with the profiles the type needs. */
export function demoAsk(i: number, client: ClientRow, paidAt: number): Question {
  const q = demoQuestion(i);
  const dossier = [clientProfile(client)];
  if (q.classify === 'SYNASTRY') dossier.push(PARTNER_PROFILES[i % PARTNER_PROFILES.length]);
  return { clientId: client.id, classify: q.classify, question: q.question, dossier, paidAt };
}

function demoClient(repos: Repos, i: number): ClientRow {
  const clients = repos.clients.list();
  if (clients.length === 0) throw new Error('the demo needs a client to ask');
  return clients[i % clients.length];
}

/** An open question in the pool, payable to whoever grabs it before the deadline. */
function addPoolOrder(repos: Repos, now: number, i: number, grabFor = 30 * MINUTE): number {
  return askPool(repos, demoAsk(i, demoClient(repos, i), now - 5 * MINUTE), demoRandom(i), now, grabFor);
}

export function seedPoolOrders(repos: Repos, now: number, count: number): void {
  for (let i = 0; i < count; i++) addPoolOrder(repos, now - i * 7 * MINUTE, i, (2 + i) * HOUR);
}

type Outcome = 'DONE' | 'PENDING' | 'CANCEL';

/** A question that became the expert's at `at`; a done one is answered in writing and paid at `doneAt`. */
function answerOrder(
  repos: Repos,
  expertId: number,
  kind: 'ROB' | '1V1',
  i: number,
  at: number,
  doneAt: number,
  outcome: Outcome,
) {
  const ask = demoAsk(i, demoClient(repos, i), at - 5 * MINUTE);
  const { fee_cents } = QUESTION_PRICES[ask.classify];
  const orderId = createQuestionOrder(repos, ask, demoRandom(i), at, {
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
    fee_cents,
    cachet: outcome === 'DONE' ? cachetFor(fee_cents) : 0,
    created_at: at,
    answered_at: outcome === 'DONE' ? doneAt : null,
    done_at: outcome === 'DONE' ? doneAt : null,
    content: outcome === 'DONE' ? DEMO_ANSWERS[ask.classify] : null,
    category: outcome === 'DONE' ? 'TEXT' : null,
    // a demo order still open never runs out while someone is looking at it
    due_at: null,
  });
  if (outcome !== 'DONE') return;
  repos.income.add({
    expert_user_id: expertId,
    classify: ask.classify,
    inout: 'IN',
    amount_cents: fee_cents,
    memo: `${kind === 'ROB' ? '抢答收入' : '1v1提问收入'} · ${QUESTION_TYPE_NAMES[ask.classify]}`,
    answer_id: answerId,
    created_at: doneAt,
  });
}

const VOICE_PRICE = 300;
const VOICE_SHARE = 0.7;

function voiceCall(repos: Repos, expertId: number, i: number, minutes: number, endedAt: number, rating: number | null) {
  const amount = VOICE_PRICE * minutes;
  const commission = Math.round(amount * VOICE_SHARE);
  const callId = repos.calls.create({
    kind: 'VOICE',
    expert_user_id: expertId,
    client_id: demoClient(repos, i).id,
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
