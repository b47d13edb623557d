/*
 * Mounts the question order card with varied entries and checks its rows, its state chip, its open
 * event and the copying of the order number. order builds a full entry that a test changes field
 * by field, and rows turns the drawn lines into plain strings to compare. The fake platform, made
 * anew for each test, supplies the clipboard and records the toasts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import QaOrderCard from '@/components/orders/QaOrderCard.vue';
import type { OrderEntry } from '@/hooks/orders/records';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));

/**
 * The given fields are spread last and win over these. The spread is shallow, so passing user
 * replaces the whole object, avatar included.
 */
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

/**
 * Removes every blank, also those inside a value, so "2026-12-23 16:05" is expected as
 * "2026-12-2316:05", and the "复制" label sticks to the order number.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('.order-row').map((r) => r.text().replace(/\s+/g, ''));

describe('a question order on the order list', () => {
  it('heads with its type icon and name and shows its rows', () => {
    const w = mount(QaOrderCard, { props: { entry: order({ answer_datetime: '2026-12-23 17:00' }) } });
    expect(w.find('.qa-order-card__icon').attributes('src')).toBe('/static/menu/02.png');
    expect(w.find('.qa-order-card__kind').text()).toBe('星盘');
    expect(w.find('.qa-order-card__fee').text()).toBe('￥18.00');
    expect(rows(w)).toEqual([
      '状态：待回复',
      '用户：小雨',
      '回复时间：2026-12-2317:00',
      '抢单时间：2026-12-2316:05',
      '订单编号：Q20261223000041复制',
    ]);
  });

  // A refund state takes the place of the answer state: DONE with RETURN_DONE gives the one chip
  // "售后完成". The last column says whether the chip has the refund style.
  it.each([
    [{ refund_status: 'RETURN_DOING' }, '退款中', true],
    [{ answer_status: 'DONE', refund_status: 'RETURN_DONE' }, '售后完成', true],
    [{ answer_status: 'TIMEOUT' }, '超时', false],
  ])('shows one state chip: %j reads %s', (over, label, refund) => {
    const chips = mount(QaOrderCard, { props: { entry: order(over) } }).findAll('.state-chip');
    expect(chips.map((c) => [c.text(), c.classes('state-chip--refund')])).toEqual([[label, refund]]);
  });

  it('writes "提问时间：" for a 1v1 question, and the completion time when done', () => {
    const w = mount(QaOrderCard, {
      props: { entry: order({ answer_get_type: '1V1', answer_done_datetime: '2026-12-24 09:00' }) },
    });
    // The time is the same field as in the default order; only its label changes with the kind of
    // question.
    expect(rows(w)).toContain('提问时间：2026-12-2316:05');
    expect(rows(w)).toContain('完成时间：2026-12-2409:00');
    expect(rows(w).some((r) => r.startsWith('抢单时间'))).toBe(false);
  });

  it('opens from the card and its button; "复制" copies the number without opening', async () => {
    const w = mount(QaOrderCard, { props: { entry: order() } });
    await w.find('.copy-number__copy').trigger('click');
    await flushPromises();
    expect(fake.clipboard.text).toBe('Q20261223000041');
    expect(fake.toasts).toEqual([{ title: '已复制订单号', icon: 'none' }]);
    // The copy control lies inside the card, so its click must not get through to the card's own
    // opening.
    expect(w.emitted('open')).toBeUndefined();
    fake.clipboard.refuse = true;
    await w.find('.copy-number__copy').trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)).toEqual({ title: '复制失败', icon: 'none' });
    await w.find('.qa-order-card__more').trigger('click');
    await w.trigger('click');
    // The button lies inside the card and clicks bubble, so its click must still give one event
    // and not two; the second comes from the click on the card itself.
    expect(w.emitted('open')).toHaveLength(2);
  });
});
