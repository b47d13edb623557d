/*
 * Checks the labels shown for answer and refund states, the single chip made from both, and the
 * rule for when an order takes an answer. Unknown states give undefined or null instead of a
 * label.
 */
import { describe, expect, it } from 'vitest';
import { answerStatusLabel, orderStateChip, refundStatusLabel, takesAnswer } from '@/constants/orderStates';

describe('order state labels', () => {
  // 'constructor' is a name every plain object inherits, so a careless lookup would return a
  // function instead of undefined.
  it.each([
    ['PENDING', '待回复'],
    ['CONFIRMING', '确认中'],
    ['DONE', '已完成'],
    ['CANCEL', '已取消'],
    ['INVALID', '无效'],
    ['TIMEOUT', '超时'],
    ['OPEN', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('answer state %s reads %s', (state, label) => {
    expect(answerStatusLabel(state)).toBe(label);
  });

  it.each([
    ['RETURN_PENDING', '退款审核中'],
    ['RETURN_DOING', '退款中'],
    ['RETURN_DONE', '售后完成'],
    ['RETURN_FAIL', '退款失败'],
    ['', undefined],
  ])('refund state %s reads %s', (state, label) => {
    expect(refundStatusLabel(state)).toBe(label);
  });

  // A known refund state wins over the answer state; an unknown one falls back to it, and if
  // neither is known there is no chip.
  it.each([
    ['PENDING', 'RETURN_DOING', { label: '退款中', refund: true }],
    ['DONE', 'RETURN_DONE', { label: '售后完成', refund: true }],
    ['PENDING', undefined, { label: '待回复', refund: false }],
    ['PENDING', 'SOMETHING', { label: '待回复', refund: false }],
    ['OPEN', undefined, null],
  ])('the order list shows one chip: %s with refund %s', (answer, refund, chip) => {
    expect(orderStateChip(answer, refund)).toEqual(chip);
  });
});

describe('the states that take an answer', () => {
  // Only PENDING without a refund id qualifies; undefined, null and '' count as no refund. The
  // long id is text because a number cannot hold it exactly.
  it.each([
    ['PENDING', undefined, true],
    ['PENDING', null, true],
    ['PENDING', '', true],
    ['PENDING', 17, false],
    ['PENDING', '9007199254740993', false],
    ['CONFIRMING', undefined, false],
    ['DONE', undefined, false],
    ['CANCEL', undefined, false],
    ['INVALID', undefined, false],
    ['TIMEOUT', undefined, false],
    [undefined, undefined, false],
  ])('%s with refund %s: %s', (state, refundId, takes) => {
    expect(takesAnswer(state, refundId)).toBe(takes);
  });
});
