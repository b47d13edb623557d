/*
 * Mounts the card of today's list with a question order and with a call, and checks the rows and
 * the money foot of each. The card takes both through the same entry prop, and the fields present
 * tell them apart: answer_ fields for a question, live_ fields for a call. As in the other card's
 * tests, rows strips every blank from the drawn text.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import TodayOrderCard from '@/components/orders/TodayOrderCard.vue';
import type { OrderEntry } from '@/hooks/orders/records';
import { installFakePlatform } from '../../support/fakePlatform';

beforeEach(() => void installFakePlatform());

const order = (over: Partial<OrderEntry> = {}): OrderEntry => ({
  order_id: 9,
  answer_id: 41,
  answer_order_id: 'Q20261223000041',
  answer_classify: 'ASTROLABE',
  answer_get_type: 'ROB',
  question: '今年适合换工作吗？',
  user: { nickname: '小雨', avatar: '/a.png' },
  createtime_unix: 1766476800,
  answer_status: 'PENDING',
  answer_createtime_text: '2026-12-23 16:05',
  answer_fee: '18.00',
  answer_amount: '30.00',
  answer_cachet: 3,
  ...over,
});

const rows = (w: ReturnType<typeof mount>) => w.findAll('.order-row').map((r) => r.text().replace(/\s+/g, ''));

describe("an order on today's list", () => {
  // The kind 1V1 and a running refund are given on purpose: this card must let neither change its
  // label nor its chip.
  it('shows only the answer state, writes "抢单时间：" whatever the kind, and its money foot', () => {
    const w = mount(TodayOrderCard, {
      props: { entry: order({ answer_get_type: '1V1', refund_status: 'RETURN_DOING' }) },
    });
    expect(w.findAll('.state-chip').map((c) => c.text())).toEqual(['待回复']);
    expect(rows(w)).toEqual([
      '状态：待回复',
      '抢单时间：2026-12-2316:05',
      '订单编号：Q20261223000041复制',
      '获得贡献值：3',
    ]);
    expect(w.find('.order-foot').text().replace(/\s+/g, '')).toBe('总金额：￥30.00佣金：￥18.00');
  });

  it('draws a call with its price per minute, durations, contribution and the call money', () => {
    // live_score is 99 and live_cachet 6, so the contribution row shows which of the two is read.
    const w = mount(TodayOrderCard, {
      props: {
        entry: {
          order_id: 5,
          live_id: 77,
          user: { nickname: '阿哲' },
          live_price: '2.00',
          live_duration: 12,
          live_cachet: 6,
          live_score: 99,
          order_done_datetime: '2026-12-23 20:00',
          live_amount: '24.00',
          live_commission_amount: '16.80',
        },
      },
    });
    expect(w.find('.order-head__price').text()).toBe('2.00/分钟');
    // No other field holds 12, so both duration rows are drawn from live_duration.
    expect(rows(w)).toEqual(['付费时长：12分钟', '总时长：12分钟', '完成时间：2026-12-2320:00', '获得贡献值：6']);
    expect(w.find('.order-foot').text().replace(/\s+/g, '')).toBe('总金额：￥24.00佣金：￥16.80');
  });
});
