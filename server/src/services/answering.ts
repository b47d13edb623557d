import { DAY } from '../lib/clock.ts';
import { ApiError } from '../lib/envelope.ts';
import type { Repos } from '../repos/index.ts';
import type { AnswerCategory, QaAnswerRow } from '../repos/qaOrders.ts';
import type { RefundState } from '../repos/qaRefunds.ts';
import { QUESTION_TYPE_NAMES, type QuestionType } from './divination/index.ts';
import { cachetFor, refundActive } from './qaPresent.ts';

/** How long a client has to confirm an answer before the platform confirms it for them. */
export const CONFIRM_WINDOW = 3 * DAY;

export const MAX_ANSWER_LENGTH = 5000;

/** Why an answer order in each closed state takes no answer. */
const CLOSED: Record<string, string> = {
  CONFIRMING: '该订单已回复，请勿重复回复',
  DONE: '该订单已完成，无法再回复',
  CANCEL: '订单已取消，无法回复',
  INVALID: '订单已失效，无法回复',
  TIMEOUT: '已超过回复时限，无法回复',
};

/** Whether an answer order in this state, with this refund, takes an answer; and if not, why. */
export function answerRefusal(
  answer: Pick<QaAnswerRow, 'status' | 'due_at'>,
  refund: { status: RefundState } | undefined,
  now: number,
): string | null {
  if (answer.status !== 'PENDING') return CLOSED[answer.status] ?? '该订单无法回复';
  if (refundActive(refund)) return '用户已申请退款，暂不能回复';
  if (answer.due_at !== null && answer.due_at <= now) return CLOSED.TIMEOUT;
  return null;
}

/** Pays an answer that is done: the answer order turns "DONE", the fee goes to the ledger, all at once. */
function complete(repos: Repos, answer: QaAnswerRow, now: number): boolean {
  const order = repos.qaOrders.findOrder(answer.order_id)!;
  if (!repos.qaOrders.markDone(answer.id, now, cachetFor(answer.fee_cents))) return false;
  repos.qaOrders.setOrderStatus(order.id, 'DONE');
  const kind = answer.get_type === 'ROB' ? '抢答收入' : '1v1提问收入';
  repos.income.add({
    expert_user_id: answer.expert_user_id,
    classify: order.classify,
    inout: 'IN',
    amount_cents: answer.fee_cents,
    memo: `${kind} · ${QUESTION_TYPE_NAMES[order.classify as QuestionType] ?? order.classify}`,
    answer_id: answer.id,
    created_at: now,
  });
  return true;
}

/**
 * What time has decided by `now`: pool questions nobody grabbed in time leave the pool, answers not given in
 * time close as "TIMEOUT", answers the client let lie are confirmed. Run before anything reads the orders.
 */
export function settleDue(repos: Repos, now: number): void {
  repos.transaction(() => {
    repos.qaOrders.expirePool(now);
    repos.qaOrders.timeOutAnswers(now);
    for (const answer of repos.qaOrders.confirmableBefore(now - CONFIRM_WINDOW)) complete(repos, answer, now);
  });
}

/**
 * Stores the expert's answer to their order of `orderId`, once. Refused with the reason when the order is
 * not the expert's or takes no answer any more (answered, closed, timed out, a refund under way); two answers
 * sent together store the first alone.
 */
export function answerOrder(
  repos: Repos,
  expertUserId: number,
  orderId: number,
  content: string,
  category: AnswerCategory,
  now: number,
): QaAnswerRow {
  settleDue(repos, now);
  return repos.transaction(() => {
    const answer = repos.qaOrders.answerOf(orderId, expertUserId);
    if (!answer) throw new ApiError('订单不存在');
    const refusal = answerRefusal(answer, repos.qaRefunds.ofAnswer(answer.id), now);
    if (refusal) throw new ApiError(refusal);
    if (!repos.qaOrders.writeAnswer(answer.id, content, category, now)) throw new ApiError(CLOSED.CONFIRMING);
    return repos.qaOrders.findAnswer(answer.id)!;
  });
}

/** The client confirms the answer: the order is done and the expert paid. */
export function confirmAnswer(repos: Repos, answerId: number, now: number): QaAnswerRow {
  settleDue(repos, now);
  return repos.transaction(() => {
    const answer = repos.qaOrders.findAnswer(answerId);
    if (!answer) throw new ApiError('订单不存在');
    if (answer.status !== 'CONFIRMING') throw new ApiError('该订单不在待确认状态');
    if (refundActive(repos.qaRefunds.ofAnswer(answerId))) throw new ApiError('退款处理中，暂不能确认');
    complete(repos, answer, now);
    return repos.qaOrders.findAnswer(answerId)!;
  });
}

/** The refund states and where each may go next. */
const REFUND_STEPS: Record<RefundState, RefundState[]> = {
  RETURN_PENDING: ['RETURN_DOING', 'RETURN_DONE', 'RETURN_FAIL'],
  RETURN_DOING: ['RETURN_DONE', 'RETURN_FAIL'],
  RETURN_DONE: [],
  RETURN_FAIL: [],
};

/** The client asks for their money back: the order is held until the platform decides. */
export function requestRefund(repos: Repos, answerId: number, reason: string, now: number): number {
  settleDue(repos, now);
  return repos.transaction(() => {
    const answer = repos.qaOrders.findAnswer(answerId);
    if (!answer) throw new ApiError('订单不存在');
    if (!['PENDING', 'CONFIRMING', 'DONE'].includes(answer.status)) throw new ApiError('该订单无法申请退款');
    const id = repos.qaRefunds.open(answerId, reason, now);
    if (id === null) throw new ApiError('该订单已申请过退款');
    return id;
  });
}

/**
 * The platform moves a refund on. A refund paid out cancels the answer order, and takes back the fee when it
 * had been paid; a refund turned down lets the order go on where it stood.
 */
export function reviewRefund(repos: Repos, answerId: number, to: RefundState, now: number): void {
  repos.transaction(() => {
    const refund = repos.qaRefunds.ofAnswer(answerId);
    if (!refund) throw new ApiError('该订单没有退款申请');
    if (!REFUND_STEPS[refund.status].includes(to)) throw new ApiError(`退款不能从 ${refund.status} 转为 ${to}`);
    if (!repos.qaRefunds.move(answerId, refund.status, to, now)) throw new ApiError('退款状态已变化，请重试');
    const answer = repos.qaOrders.findAnswer(answerId)!;
    if (to === 'RETURN_FAIL') {
      // the time the refund held the order is given back, so that a decision after the due time leaves time
      if (answer.status === 'PENDING' && answer.due_at !== null) {
        repos.qaOrders.setDueAt(answerId, answer.due_at + (now - refund.created_at));
      }
      return;
    }
    if (to !== 'RETURN_DONE') return;
    const order = repos.qaOrders.findOrder(answer.order_id)!;
    if (answer.status === 'DONE') {
      repos.income.add({
        expert_user_id: answer.expert_user_id,
        classify: order.classify,
        inout: 'OUT',
        amount_cents: answer.fee_cents,
        memo: `售后退款 · ${QUESTION_TYPE_NAMES[order.classify as QuestionType] ?? order.classify}`,
        answer_id: answer.id,
        created_at: now,
      });
    }
    repos.qaOrders.markCancelled(answerId);
    repos.qaOrders.setOrderStatus(order.id, 'CANCEL');
  });
}
