// The states of an answer order and of a refund as the server reports them, with the labels every list shows.
// The server moves an order between states; the app only reads them.

const answerLabels: Readonly<Record<string, string>> = Object.freeze({
  PENDING: '待回复',
  CONFIRMING: '确认中',
  DONE: '已完成',
  CANCEL: '已取消',
  INVALID: '无效',
  TIMEOUT: '超时',
});

const refundLabels: Readonly<Record<string, string>> = Object.freeze({
  RETURN_PENDING: '退款审核中',
  RETURN_DOING: '退款中',
  RETURN_DONE: '售后完成',
  RETURN_FAIL: '退款失败',
});

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/** The label of an answer order's state; undefined for a state outside the table. */
export function answerStatusLabel(status: unknown): string | undefined {
  return own(answerLabels, status);
}

export function refundStatusLabel(status: unknown): string | undefined {
  return own(refundLabels, status);
}

export interface StateChip {
  label: string;
  /** A refund is drawn in grey, an answer state in blue. */
  refund: boolean;
}

/** The one chip of the question order list: a refund under way says so whatever the answer's state. */
export function orderStateChip(answerStatus: unknown, refundStatus: unknown): StateChip | null {
  const refund = refundStatusLabel(refundStatus);
  if (refund) return { label: refund, refund: true };
  const answer = answerStatusLabel(answerStatus);
  return answer ? { label: answer, refund: false } : null;
}

/**
 * Whether the order still takes an answer: only while it waits for one, and never once the client has asked
 * for a refund (an answer then would be work the expert is not paid for).
 */
export function takesAnswer(answerStatus: unknown, refundId: unknown): boolean {
  const refundAsked = refundId !== undefined && refundId !== null && refundId !== '' && refundId !== 0;
  return answerStatus === 'PENDING' && !refundAsked;
}

/** The most the server takes of a written answer. */
export const MAX_ANSWER_LENGTH = 5000;
