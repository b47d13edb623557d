/*
 * Mounts the question order detail page over fake HTTP replies and checks what it shows for each
 * state of an order and how an answer is sent. `detail` builds the reply, `open` serves it, mounts
 * the page with its query and waits for the load; the tests then read the markup, the recorded
 * requests, the toasts and the router's spy. The fakes are installed anew before each test, and
 * replies must be in place before the mount, since the page loads by itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalComponents } from '@/components/globalComponents';
import Info from '@/pages/orders/qa/info.vue';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { installFakeRouter, type FakeRouter } from '../../../support/fakeRouter';
import { calls, serve, type Server } from '../../../support/homeView';

/**
 * Builds a full reply for a pending order; `answer` is merged field by field, while `refund` and
 * `dossier` are replaced whole. The order id is 2^53 + 1, which a JavaScript number cannot hold
 * exactly, so it only survives if it stays a string all the way. `order.answer` is the dice
 * result, the outer `answer` the expert's reply.
 */
const detail = (over: { answer?: object; refund?: object | null; dossier?: object[] } = {}) => ({
  user: { avatar: '/a.png', nickname: '小雨' },
  order: {
    order_id: '9007199254740993',
    classify: 'DICE',
    question: '他还会回来吗？',
    payment_datetime: '12-23 16:05',
    answer: { sign: '狮子座', house: '第三宫', planet: '金星' },
  },
  answer: { answer_id: 41, answer_fee: '29.90', answer_status: 'PENDING', ...over.answer },
  refund: over.refund ?? null,
  dossier: over.dossier ?? [
    {
      client_dossier_name: '小雨',
      client_dossier_gender: 0,
      client_dossier_birthtime: '1995-06-01 08:00',
      client_dossier_birthplace: '杭州',
      client_dossier_currentplace: '上海',
    },
  ],
});

let fake: FakePlatform;
let router: FakeRouter;
beforeEach(() => {
  fake = installFakePlatform();
  router = installFakeRouter({ top: 'pages/orders/qa/info' });
});
afterEach(() => (document.body.innerHTML = ''));

async function open(server: Server, query: Record<string, string> = { id: '41' }) {
  serve(fake, server);
  const page = new PageRecord(1, { path: 'pages/orders/qa/info', title: '问答详情' }, query, '', false);
  const wrapper = mount(Info, {
    global: { plugins: [getActivePinia()!, globalComponents], provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  });
  // No real router is at work here, so the record is told by hand that its page is mounted.
  page.mounted(true);
  await flushPromises();
  return wrapper;
}

const hasInput = (w: Awaited<ReturnType<typeof open>>) => w.find('.chart-input-bar').exists();

describe('the question order detail', () => {
  it('loads the order of its id and shows the client, fee, question, result and profiles', async () => {
    const w = await open({ 'order/expertqainfo': { code: 1, data: detail() } });
    // The id goes out as the string from the query, not turned into a number.
    expect(calls(fake, 'order/expertqainfo').map((r) => r.data)).toEqual([{ answer_id: '41' }]);
    expect(w.find('.qa-info__nickname').text()).toBe('小雨');
    expect(w.find('.qa-info__paid').text()).toBe('12-23 16:05');
    expect(w.find('.qa-info__fee').text()).toBe('￥29.90');
    expect(w.find('.qa-info__text').text()).toBe('他还会回来吗？');
    expect(w.findAll('.dice-result__name').map((n) => n.text())).toEqual(['狮子座', '第三宫', '金星']);
    // Gender 0 reads 女. All white space is stripped before comparing, which is why date and hour
    // run together as `1995-06-0108:00`.
    expect(w.find('.dossier-box').text().replace(/\s+/g, '')).toBe(
      '小雨的档案性别：女出生时间：1995-06-0108:00出生地：杭州现居地：上海',
    );
  });

  // The input needs both conditions: the status PENDING and no refund. The second row differs from
  // the first only in its refund and already loses the input.
  it.each([
    ['PENDING', null, true],
    ['PENDING', { order_return_id: 5 }, false],
    ['CONFIRMING', null, false],
    ['DONE', null, false],
    ['CANCEL', null, false],
    ['INVALID', null, false],
    ['TIMEOUT', null, false],
  ])('in %s with refund %j the answer input shows: %s', async (status, refund, shown) => {
    const w = await open({
      'order/expertqainfo': { code: 1, data: detail({ answer: { answer_status: status }, refund }) },
    });
    expect(hasInput(w)).toBe(shown);
    // the bar offers a text and a voice answer only: voice mode, no tools
    if (shown) {
      expect(w.find('.chart-input-bar__talk').exists()).toBe(true);
      expect(w.find('[aria-label="更多"]').exists()).toBe(false);
    }
  });

  it('shows a voice answer as a speaker bar; a gender of 2 says nothing', async () => {
    const voice = await open({
      'order/expertqainfo': {
        code: 1,
        data: detail({
          answer: { answer_status: 'DONE', answer_category: 'AUDIO', answer_content: 'http://h/a.mp3' },
          dossier: [{ client_dossier_name: '阿哲', client_dossier_gender: 2 }],
        }),
      },
    });
    // For AUDIO the content is the address of the recording, so it must reach a player as its
    // source instead of being printed.
    expect(voice.find('.qa-info__answer .voice-bar').exists()).toBe(true);
    expect(fake.players.at(-1)?.src).toBe('http://h/a.mp3');
    // Gender 2 leaves the label standing with nothing after it, neither 女 nor another word.
    expect(voice.find('.dossier-box__row').text()).toBe('性别：');
  });

  it('shows a text answer in its box', async () => {
    // No `answer_category` is given here, and the content is shown as text.
    const text = await open({
      'order/expertqainfo': { code: 1, data: detail({ answer: { answer_status: 'DONE', answer_content: '会的' } }) },
    });
    expect(text.find('.qa-info__answer-text').text()).toBe('会的');
  });

  it('stays empty and without input when the order does not come', async () => {
    // A refused order comes with `data: null`, so the page has to render without any of the fields
    // `detail` supplies.
    const w = await open({ 'order/expertqainfo': { code: 0, msg: '订单不存在', data: null } });
    expect(w.find('.qa-info__body').exists()).toBe(false);
    expect(hasInput(w)).toBe(false);
  });

  it('marks the service notification it was opened from as read', async () => {
    await open(
      { 'order/expertqainfo': { code: 1, data: detail() }, 'clientmessage/expertinfo': { code: 1, data: null } },
      { id: '41', m: '88' },
    );
    expect(calls(fake, 'clientmessage/expertinfo').map((r) => r.data)).toEqual([{ id: '88' }]);
  });

  it('sends a text answer for the client order and, a second after "回复成功", stands anew in place', async () => {
    // Set before the page opens, so that the one-second delay after sending runs on the fake
    // clock.
    vi.useFakeTimers();
    const w = await open({
      'order/expertqainfo': { code: 1, data: detail() },
      'order/expertanswer': { code: 1, msg: '', data: null },
    });
    // The bar starts in voice mode; this click brings up the text field that the next steps fill
    // and submit.
    await w.find('.chart-input-bar__icon').trigger('click');
    await w.find('.chart-input-bar__field').setValue('会回来的');
    await w.find('.chart-input-bar__field').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Loading used the answer's id, 41, but sending goes by the order's id, with its last digit
    // intact.
    expect(calls(fake, 'order/expertanswer').map((r) => r.data)).toEqual([
      { order_id: '9007199254740993', content: '会回来的', category: 'TEXT' },
    ]);
    expect(fake.toasts.at(-1)).toEqual({ title: '回复成功', icon: 'success', mask: true });
    vi.advanceTimersByTime(1000);
    // A redirect to the page's own address replaces it instead of stacking a second copy, and the
    // new page loads the answered order afresh.
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/orders/qa/info?id=41' });
  });
});
