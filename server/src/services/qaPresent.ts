import { dayKey, formatDateTime } from '../lib/calendar.ts';
import { epochSeconds } from '../lib/clock.ts';
import { formatCents } from '../lib/money.ts';
import type { Repos } from '../repos/index.ts';
import type { QaAnswerRow, QaListRow, QaOrderRow } from '../repos/qaOrders.ts';
import type { QaRefundRow } from '../repos/qaRefunds.ts';
import type { CallListRow } from '../repos/calls.ts';
import type { PlanetRecord } from './divination/astro/chart.ts';
import type { DiceThrow } from './divination/dice.ts';
import type { DreamAnswers } from './divination/dream.ts';
import type { LotRecord } from './divination/lots.ts';
import type { Dossier } from './divination/profiles.ts';
import type { Yuanfen } from './divination/synastry.ts';
import type { DrawnCard } from './divination/tarot.ts';

/** The stored JSON of the divination, as this server wrote it. */
export type StoredAnswer = DrawnCard[] | DiceThrow | DreamAnswers | Record<string, never>;
export type StoredRecord = { svg?: string; planet?: PlanetRecord[] } & Partial<LotRecord>;

function parse<T>(json: string | null, fallback: T): T {
  if (json === null) return fallback;
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

/** The contribution value an answered question earns: a point a yuan of the expert's fee, at least one. */
export function cachetFor(feeCents: number): number {
  return Math.max(1, Math.floor(feeCents / 100));
}

/** The order number an answer order is shown and copied by: the day it became the expert's and its id. */
export function answerOrderNumber(answer: Pick<QaAnswerRow, 'id' | 'created_at'>): string {
  return `QA${dayKey(answer.created_at).replaceAll('-', '')}${String(answer.id).padStart(6, '0')}`;
}

/** What the question view draws: the divination result records beside the order. */
export function questionParts(order: QaOrderRow) {
  return {
    record: parse<StoredRecord>(order.record, {}),
    dossier: parse<Dossier[]>(order.dossier, []),
    yuanfen: parse<Yuanfen | null>(order.yuanfen, null),
  };
}

export function orderCore(order: QaOrderRow) {
  return {
    order_id: order.id,
    classify: order.classify,
    question: order.question,
    answer: parse<StoredAnswer>(order.answer, {}),
  };
}

/** A refund under way holds the order: nothing more may be done with it until the platform decides. */
export function refundActive(refund: Pick<QaRefundRow, 'status'> | undefined): boolean {
  return refund?.status === 'RETURN_PENDING' || refund?.status === 'RETURN_DOING';
}

/**
 * The refund record of the detail. A refund the platform turned down no longer stands in the way of the
 * answer, so it is shown by its state alone, without the id that hides the answer input.
 */
function refundPart(refund: QaRefundRow | undefined) {
  if (!refund) return {};
  if (refund.status === 'RETURN_FAIL') return { refund_status: refund.status };
  return { order_return_id: refund.id, refund_status: refund.status };
}

function answerPart(answer: QaAnswerRow) {
  return {
    answer_id: answer.id,
    answer_order_id: answerOrderNumber(answer),
    answer_fee: formatCents(answer.fee_cents),
    answer_status: answer.status,
    answer_get_type: answer.get_type,
    ...(answer.content !== null ? { answer_content: answer.content } : {}),
    ...(answer.category !== null ? { answer_category: answer.category } : {}),
    ...(answer.answered_at !== null ? { answer_datetime: formatDateTime(answer.answered_at) } : {}),
    ...(answer.status === 'PENDING' && answer.due_at !== null
      ? { answer_deadline: formatDateTime(answer.due_at) }
      : {}),
  };
}

/** The `data` of order/expertqainfo. */
export function qaDetail(repos: Repos, answer: QaAnswerRow) {
  const order = repos.qaOrders.findOrder(answer.order_id)!;
  const client = repos.qaOrders.clientOf(order.client_id);
  return {
    user: { avatar: client.client_avatar, nickname: client.client_nickname },
    order: {
      ...orderCore(order),
      payment_datetime: formatDateTime(order.paid_at),
      amount: formatCents(order.amount_cents),
    },
    ...questionParts(order),
    answer: answerPart(answer),
    refund: refundPart(repos.qaRefunds.ofAnswer(answer.id)),
  };
}

/** The `data` of `qa_1v1`: who asks, and the question record with the expert's answer order. */
export function qa1v1Event(repos: Repos, answer: QaAnswerRow) {
  const order = repos.qaOrders.findOrder(answer.order_id)!;
  const client = repos.qaOrders.clientOf(order.client_id);
  return {
    sessionInfo: {
      pushUser: {
        id: client.client_im_id,
        nickname: client.client_nickname,
        avatar: client.client_avatar,
        type: 'client',
      },
    },
    messageData: {
      order: { ...orderCore(order), payment_datetime: formatDateTime(order.paid_at) },
      ...questionParts(order),
      answer_order: { answer_id: answer.id, answer_fee: formatCents(answer.fee_cents) },
    },
  };
}

const optionalTime = (name: string, at: number | null) => (at !== null ? { [name]: formatDateTime(at) } : {});

/** One entry of order/expertqalist. */
export function qaListEntry(row: QaListRow) {
  return {
    order_id: row.order_id,
    answer_id: row.id,
    answer_order_id: answerOrderNumber(row),
    answer_classify: row.classify,
    answer_get_type: row.get_type,
    question: row.question,
    user: { avatar: row.client_avatar, nickname: row.client_nickname },
    createtime_unix: epochSeconds(row.created_at),
    answer_status: row.status,
    ...(row.refund_state !== null ? { refund_status: row.refund_state } : {}),
    answer_createtime_text: formatDateTime(row.created_at),
    ...optionalTime('answer_datetime', row.answered_at),
    ...optionalTime('answer_done_datetime', row.done_at),
    ...optionalTime('order_done_datetime', row.done_at),
    answer_fee: formatCents(row.fee_cents),
    answer_amount: formatCents(row.amount_cents),
    answer_cachet: row.cachet,
  };
}

/** One entry of order/voicecalllist and order/livelist, and the `data` of order/voicecallinfo. */
export function callEntry(row: CallListRow) {
  return {
    order_id: row.id,
    live_id: row.id,
    user: { avatar: row.client_avatar, nickname: row.client_nickname },
    createtime_unix: epochSeconds(row.created_at),
    live_price: formatCents(row.price_cents),
    live_duration: row.duration_minutes,
    live_createtime: formatDateTime(row.created_at),
    ...optionalTime('live_destroytime', row.ended_at),
    ...optionalTime('order_done_datetime', row.done_at),
    live_score: row.score,
    live_cachet: row.cachet,
    live_amount: formatCents(row.amount_cents),
    live_commission_amount: formatCents(row.commission_cents),
  };
}
