import { epochSeconds } from '../lib/clock.ts';
import { formatCents } from '../lib/money.ts';
import type { Repos } from '../repos/index.ts';
import type { PoolRow, QaOrderRow } from '../repos/qaOrders.ts';
import { settleDue } from './answering.ts';
import { ANSWER_WINDOW } from './questions.ts';
import { cachetFor, orderCore, questionParts } from './qaPresent.ts';
import { isSettled } from './onboarding.ts';

/**
 * A refusal of the pool: what to tell the expert, and whether the question is to leave their list (it is
 * gone for them: taken by someone else, its grab time over, or no such question).
 */
export class PoolRefusal extends Error {
  constructor(
    message: string,
    readonly gone: boolean,
  ) {
    super(message);
    this.name = 'PoolRefusal';
  }
}

const TAKEN = '手慢了，该问题已被其他达人抢走';
const EXPIRED = '该问题的抢答时间已结束';
const MISSING = '问题不存在或已下架';

/** One entry of order/grabbings: the question record and its grab countdown. */
export function poolItem(row: PoolRow, now: number) {
  return {
    order_id: row.id,
    order_classify: row.classify,
    count_down: Math.max(0, (row.grab_deadline ?? now) - now),
    question: row.question,
    user: { nickname: row.client_nickname, avatar: row.client_avatar },
    order_payment_datetime_unix: epochSeconds(row.paid_at),
    answer_fee: formatCents(row.fee_cents),
    order: orderCore(row),
    ...questionParts(row),
  };
}

/** The pool page as one expert sees it: questions open to grab, newest first, those they hold left out. */
export function poolPage(repos: Repos, expertUserId: number, now: number, limit: number, offset: number) {
  settleDue(repos, now);
  return {
    rows: repos.qaOrders.poolPage(expertUserId, now, limit, offset).map((row) => poolItem(row, now)),
    total: repos.qaOrders.openPoolCount(expertUserId, now),
  };
}

function refusalFor(order: QaOrderRow | undefined, now: number): PoolRefusal {
  if (!order || order.channel !== 'POOL') return new PoolRefusal(MISSING, true);
  if (order.status === 'OPEN' && (order.grab_deadline ?? 0) <= now) return new PoolRefusal(EXPIRED, true);
  if (order.status === 'EXPIRED') return new PoolRefusal(EXPIRED, true);
  return new PoolRefusal(TAKEN, true);
}

/** The `data` of order/grabbinginfo: an open question, or one this expert holds. */
export function poolDetail(repos: Repos, expertUserId: number, orderId: number, now: number) {
  settleDue(repos, now);
  const order = repos.qaOrders.findOrder(orderId);
  const mine = order ? repos.qaOrders.answerOf(orderId, expertUserId) : undefined;
  const open = order?.channel === 'POOL' && order.status === 'OPEN' && (order.grab_deadline ?? 0) > now;
  if (!order || (!open && !mine)) throw refusalFor(order, now);
  const client = repos.qaOrders.clientOf(order.client_id);
  return {
    user: { avatar: client.client_avatar, nickname: client.client_nickname },
    order: {
      ...orderCore(order),
      duration: epochSeconds(order.paid_at),
      answer_fee: formatCents(order.fee_cents),
      is_answer: mine ? mine.status : 'N',
      count_down: open ? Math.max(0, (order.grab_deadline ?? now) - now) : 0,
      ...(mine ? { answer_id: mine.id } : {}),
    },
    ...questionParts(order),
    devote: cachetFor(order.fee_cents),
  };
}

/**
 * Grabs a pool question for one expert. The claim is one conditional update inside the transaction: of two
 * experts grabbing at once exactly one wins, and the other is refused as if they had come later. Grabbing a
 * question one holds already answers as the grab did.
 */
export function grab(repos: Repos, expertUserId: number, orderId: number, now: number): { answerId: number } {
  if (!isSettled(repos, expertUserId)) throw new PoolRefusal('入驻完成后才能抢答', false);
  settleDue(repos, now);
  const order = repos.qaOrders.findOrder(orderId);
  return repos.transaction(() => {
    const held = repos.qaOrders.answerOf(orderId, expertUserId);
    if (held) return { answerId: held.id };
    if (!order || !repos.qaOrders.claimPoolOrder(orderId, expertUserId, now)) {
      throw refusalFor(repos.qaOrders.findOrder(orderId), now);
    }
    const answerId = repos.qaOrders.createAnswer({
      order_id: orderId,
      expert_user_id: expertUserId,
      get_type: 'ROB',
      status: 'PENDING',
      fee_cents: order.fee_cents,
      cachet: 0,
      created_at: now,
      answered_at: null,
      done_at: null,
      due_at: now + ANSWER_WINDOW.ROB,
    });
    return { answerId };
  });
}
