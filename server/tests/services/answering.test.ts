/*
 * Runs answerRefusal through a table of order status, deadline and refund status, expecting null
 * where an answer is allowed and the message to show where it is not.
 */
import { describe, expect, it } from 'vitest';
import { answerRefusal } from '../../src/services/answering.ts';

const NOW = 1_000_000;

describe('whether an answer order takes an answer', () => {
  // A null deadline never runs out. A deadline equal to NOW has already passed, and one a
  // millisecond later is still open. A failed refund does not block answering, unlike a pending or
  // running one.
  it.each([
    ['PENDING', null, undefined, null],
    ['PENDING', NOW + 1, undefined, null],
    ['PENDING', NOW + 1, 'RETURN_FAIL', null],
    ['PENDING', NOW, undefined, '已超过回复时限，无法回复'],
    ['PENDING', NOW + 1, 'RETURN_PENDING', '用户已申请退款，暂不能回复'],
    ['PENDING', NOW + 1, 'RETURN_DOING', '用户已申请退款，暂不能回复'],
    ['CONFIRMING', null, undefined, '该订单已回复，请勿重复回复'],
    ['DONE', null, undefined, '该订单已完成，无法再回复'],
    ['CANCEL', null, 'RETURN_DONE', '订单已取消，无法回复'],
    ['INVALID', null, undefined, '订单已失效，无法回复'],
    ['TIMEOUT', null, undefined, '已超过回复时限，无法回复'],
    ['SOMETHING_NEW', null, undefined, '该订单无法回复'],
  ] as const)('%s due %s with refund %s: %s', (status, due_at, refund, refusal) => {
    expect(answerRefusal({ status, due_at }, refund ? { status: refund } : undefined, NOW)).toBe(refusal);
  });
});
