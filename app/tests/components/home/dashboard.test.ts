/*
 * Drives the mounted dashboard against a fake server, a fake router and a fake platform. `setUp`
 * mounts the view and registers replies, `show` then triggers the loading, and the tests read the
 * result from the page or from what the fakes recorded. Delays run on a faked clock, so a test
 * must advance it before a timed effect can appear, and flush promises before a reply reaches the
 * page. The reward tests go through `claimFirst`, and the pool order tests through `ready`, which
 * hands them the registered socket handler.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Dashboard from '@/components/home/dashboard.vue';
import { useWebsocket } from '@/store/modules/useWebsocket';
import { EXPERT_INFO, setCache } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from '../../support/fakeRouter';
import { calls, mountView, serve, type Server } from '../../support/homeView';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const confirm = vi.hoisted(() => ({ openConfirmModal: vi.fn() }));
vi.mock('@/common/confirmModal', () => confirm);

const ok = (data: unknown) => ({ code: 1, data });

/**
 * There is no figure for the second tile, 连麦, so it has to show zeros. The `voice` figures belong
 * to the third tile, 1v1连麦.
 */
const DASHBOARD = {
  grabbing_total: 120,
  user: { expert_user_nickname: '星语' },
  today: {
    rob: { count: 4, amount: '47.70' },
    voice: { duration: 20, amount: '42.00' },
    ask: { count: 2, amount: '53.80' },
  },
  month: { amount: '351.80' },
};

/**
 * `complete_count` follows from the rate: a rate of 50 gives 1 of the 2 required.
 */
const task = (id: number, status: string, rate: number, fun = 'ROB') => ({
  task_id: id,
  task_name: `任务${id}`,
  task_target_fun: fun,
  task_target_num: 2,
  complete_count: (rate / 100) * 2,
  rate,
  status,
});

/**
 * Replies passed in `server` are spread last and replace the defaults for the same path. Mounting
 * alone does not load the figures; a test has to call `show`.
 */
function setUp(server: Server = {}) {
  const view = mountView(Dashboard);
  setCache(EXPERT_INFO, { expert_id: 1 });
  serve(view.fake, {
    'expertuser/dashboard': ok(DASHBOARD),
    'experttask/lists': ok([task(1, 'PENDING', 100), task(2, 'PENDING', 50, 'QA1V1'), task(3, 'VALID', 100, 'X')]),
    'common/message_total': ok({ message_count: 3 }),
    ...server,
  });
  return view;
}

let router: FakeRouter;
beforeEach(() => {
  // Just these two functions are faked, so delays move by hand while promises still settle by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  router = installFakeRouter();
  // The hoisted mock is shared by the tests here; without the reset, a call from one test would
  // break a later `not.toHaveBeenCalled`.
  confirm.openConfirmModal.mockReset();
});
afterEach(() => (document.body.innerHTML = ''));

describe('the dashboard', () => {
  // The three default tasks cover the three button states: pending at 100 can be claimed, pending
  // at 50 is unfinished, and `VALID` is done. The third task's kind `X` is unknown and gets the
  // third icon.
  it("shows today's figures, the month, the tasks and the pool's count", async () => {
    const { wrapper, fake, show } = setUp();
    await show();
    expect(wrapper.find('.dashboard__nickname').text()).toBe('星语');
    expect(wrapper.findAll('.dashboard-today__tile').map((t) => t.text())).toEqual([
      '4次抢答',
      '0分连麦',
      '20分1v1连麦',
      '2次1v1提问',
    ]);
    expect(wrapper.findAll('.dashboard-today__amount').map((a) => a.text())).toEqual([
      '￥47.70',
      '￥0.00',
      '￥42.00',
      '￥53.80',
    ]);
    expect(wrapper.find('.dashboard-today__month').text()).toBe('本月总收入：351.80');
    // The reply says 120, which the badge caps at `99+`.
    expect(wrapper.find('.grab-box .van-badge').text()).toBe('99+');
    expect(wrapper.findAll('.dashboard-tasks__button').map((b) => b.text())).toEqual(['待领取', '未完成', '已完成']);
    expect(wrapper.findAll('.dashboard-tasks__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/home/icon-1.png',
      '/static/home/icon-2.png',
      '/static/home/icon-3.png',
    ]);
    expect(fake.badges.get(1)).toBe('3');
  });

  // A reply without data still counts as an answer, so the figures become zeros instead of staying
  // at the `--` placeholders.
  it('falls back to zeros and hides the tasks when the replies carry no data', async () => {
    const { wrapper, show } = setUp({
      'expertuser/dashboard': { code: 0, msg: 'x' },
      'experttask/lists': { code: 1, data: null },
    });
    await show();
    expect(wrapper.findAll('.dashboard-today__number').map((n) => n.text())).toEqual(['0', '0', '0', '0']);
    expect(wrapper.find('.dashboard-today__month').text()).toBe('本月总收入：0.00');
    expect(wrapper.find('.dashboard-tasks').exists()).toBe(false);
    expect(wrapper.find('.grab-box .van-badge').exists()).toBe(false);
  });

  it('shows placeholders rather than zeros until the reply comes', async () => {
    const { wrapper } = setUp();
    expect(wrapper.findAll('.dashboard-today__number').map((n) => n.text())).toEqual(['--', '--', '--', '--']);
    expect(wrapper.findAll('.dashboard-today__amount').map((a) => a.text())).toEqual(['--', '--', '--', '--']);
    expect(wrapper.find('.dashboard-today__month').text()).toBe('本月总收入：--');
    expect(wrapper.find('.dashboard-today').attributes('aria-busy')).toBe('true');
    expect(wrapper.find('.dashboard-today__retry').exists()).toBe(false);
  });

  it('says when a load gets no reply, and fetches again on a tap and on coming back', async () => {
    // Each request takes the next answer off the front, so one request too many would shift the
    // replies that the later steps rely on.
    const answers: Array<Error | ReturnType<typeof ok>> = [
      new Error('offline'),
      ok(DASHBOARD),
      new Error('offline'),
      ok({ ...DASHBOARD, today: { rob: { count: 5, amount: '60.00' } } }),
    ];
    const { wrapper, fake, show } = setUp({ 'expertuser/dashboard': () => answers.shift()! });
    const numbers = () => wrapper.findAll('.dashboard-today__number').map((n) => n.text());
    const retry = () => wrapper.find('.dashboard-today__retry');

    await show();
    expect(numbers()).toEqual(['--', '--', '--', '--']);
    expect(retry().text()).toBe('加载失败，点击重试');

    // a double tap asks once
    void retry().trigger('click');
    // The first tap is not awaited, so the second one lands while the first request is still open
    // and must not send another.
    await retry().trigger('click');
    await flushPromises();
    // One request came from the first `show` and one from the two taps together.
    expect(calls(fake, 'expertuser/dashboard')).toHaveLength(2);
    expect(numbers()).toEqual(['4', '0', '20', '2']);
    expect(retry().exists()).toBe(false);

    // a reload that fails keeps the figures last fetched, and says so
    await show();
    expect(numbers()).toEqual(['4', '0', '20', '2']);
    expect(retry().exists()).toBe(true);
    await show();
    // The last reply holds nothing but `rob`. The other tiles drop to 0 instead of keeping the
    // earlier 20 and 2, so a successful reply replaces the figures as a whole.
    expect(numbers()).toEqual(['5', '0', '0', '0']);
    expect(retry().exists()).toBe(false);
    expect(wrapper.find('.dashboard-today').attributes('aria-busy')).toBe('false');
  });

  it("opens today's orders on the tab of the tile, and the pool from the box", async () => {
    const { wrapper, show } = setUp();
    await show();
    await wrapper.find('.dashboard-today__head').trigger('click');
    await wrapper.find('[data-index="2"]').trigger('click');
    await wrapper.find('.grab-box').trigger('click');
    // The heading opens the list at index 0 and a tile at its own index. Comparing the full list
    // of calls also shows that no tap opens two pages.
    expect(router.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/orders/todayList?index=0',
      '/pages/orders/todayList?index=2',
      '/pages/quickResponse/list',
    ]);
  });
});

describe('claiming a reward', () => {
  // Task 1 is the one default task that can be claimed, so the first claim button belongs to it.
  // The spies are set before `show` and the tap, so they see each call the claim makes.
  async function claimFirst(answer: Server[string]) {
    const view = setUp({ 'experttask/drawreward': answer });
    const ui = view.fake.platform.ui;
    const showLoading = vi.spyOn(ui, 'showLoading');
    const hideLoading = vi.spyOn(ui, 'hideLoading');
    await view.show();
    await view.wrapper.find('.dashboard-tasks__button--claim').trigger('click');
    // Moves the clock first, so that a tap acting through a timer has sent its request before the
    // reply is flushed.
    vi.advanceTimersByTime(200);
    await flushPromises();
    return { ...view, showLoading, hideLoading };
  }

  it('sends the task, shows the reward and reloads the tasks', async () => {
    const { fake, showLoading, hideLoading } = await claimFirst(ok({ reward: '5.00' }));
    const [claim] = calls(fake, 'experttask/drawreward');
    expect(claim).toMatchObject({ method: 'POST', data: { task_id: 1 } });
    expect(claim.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(showLoading).toHaveBeenCalledWith({ mask: true });
    expect(hideLoading).toHaveBeenCalled();
    expect(confirm.openConfirmModal).toHaveBeenCalledWith({ title: '领取成功', content: '5.00', showCancel: false });
    // The first load came from `show`; the second follows the successful claim, so that the task's
    // new state is fetched.
    expect(calls(fake, 'experttask/lists')).toHaveLength(2);
  });

  it("shows the server's refusal as a plain toast and keeps the list", async () => {
    const { fake, hideLoading } = await claimFirst({ code: 0, msg: '奖励已领取' });
    expect(hideLoading).toHaveBeenCalled();
    expect(fake.toasts).toEqual([{ title: '奖励已领取', icon: 'none' }]);
    expect(confirm.openConfirmModal).not.toHaveBeenCalled();
    // One load means that a refusal does not fetch the tasks again.
    expect(calls(fake, 'experttask/lists')).toHaveLength(1);
  });

  it('closes the indicator when no answer comes', async () => {
    const { fake, hideLoading } = await claimFirst(new Error('offline'));
    expect(hideLoading).toHaveBeenCalled();
    // Without an answer there is no server message to show, so the loading indicator closes and no
    // toast appears.
    expect(fake.toasts).toEqual([]);
  });

  it('taps on an open or finished task claim nothing', async () => {
    const { wrapper, fake, show } = setUp();
    await show();
    for (const b of wrapper.findAll('.dashboard-tasks__button:not(.dashboard-tasks__button--claim)')) {
      await b.trigger('click');
    }
    // Gives a delayed claim time to be sent; checking straight after the taps could pass too
    // early.
    vi.advanceTimersByTime(200);
    expect(calls(fake, 'experttask/drawreward')).toHaveLength(0);
  });
});

describe('the shake on new pool orders', () => {
  // Takes the handler that the view registered in the socket store and calls it directly, so
  // `order()` acts as an incoming message without a connection. The throw makes a missing
  // registration fail here with a clear message.
  async function ready() {
    const view = setUp();
    await view.show();
    const handler = useWebsocket().WS.pageMessageCallbackMap.get('qa_order');
    if (!handler) throw new Error('no qa_order handler');
    const box = () => view.wrapper.find('.grab-box');
    const order = () => handler({ event: 'qa_order', data: {} } as never);
    return { ...view, order, box, vibrations: view.fake.devices.vibrations };
  }

  // Orders come at 0, 400 and 800 ms, and each one restarts the one-second wait. Nothing may
  // happen up to 1799 ms; the shake and the vibration come at 1800.
  it('gives one shake and one vibration a second after the last of a burst', async () => {
    const { order, box, vibrations } = await ready();
    order();
    vi.advanceTimersByTime(400);
    order();
    vi.advanceTimersByTime(400);
    order();
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(box().attributes('data-shakes')).toBe('0');
    expect(vibrations).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(box().attributes('data-shakes')).toBe('1');
    expect(vibrations).toEqual([[200, 200, 200]]);
  });

  it('plays the seven rotation steps, each for its own time, and comes to rest', async () => {
    const { order, wrapper } = await ready();
    order();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    const art = () => wrapper.find('.grab-box__art').attributes('style');
    const seen: string[] = [];
    // Each style is read before the clock moves on by that step's own duration, so a step lasting
    // too long or too short would put a wrong entry in `seen`. The steps take 980 ms together.
    for (const ms of [100, 150, 180, 180, 150, 100, 120]) {
      seen.push(art()!);
      vi.advanceTimersByTime(ms);
      await flushPromises();
    }
    expect(seen).toEqual([
      'transform: rotate(-3deg); transition: transform 100ms ease-in-out;',
      'transform: rotate(6deg); transition: transform 150ms ease-in-out;',
      'transform: rotate(-8deg); transition: transform 180ms ease-in-out;',
      'transform: rotate(8deg); transition: transform 180ms ease-in-out;',
      'transform: rotate(-6deg); transition: transform 150ms ease-in-out;',
      'transform: rotate(3deg); transition: transform 100ms ease-in-out;',
      'transform: rotate(0deg); transition: transform 120ms ease-out;',
    ]);
    // After the last step the transition is removed as well, leaving the picture at 0 degrees with
    // no animation.
    expect(art()).toBe('transform: rotate(0deg); transition: none;');
  });

  it('changes no figure, and stops listening when the screen goes', async () => {
    const { order, fake, wrapper, vibrations } = await ready();
    order();
    // The single request is the one from `show`; an incoming order does not reload the figures.
    expect(calls(fake, 'expertuser/dashboard')).toHaveLength(1);
    // The view goes while the one-second wait is still running, so the pending shake has to be
    // cancelled along with the handler. Advancing 2000 ms goes well past the time it was due.
    wrapper.unmount();
    vi.advanceTimersByTime(2000);
    expect(vibrations).toEqual([]);
    expect(useWebsocket().WS.pageMessageCallbackMap.has('qa_order')).toBe(false);
  });

  // The store holds one handler for each event name, and a new screen may register its own before
  // the old one is unmounted. The old view may therefore remove the entry only while it is still
  // its own.
  it('leaves the handler of a home screen opened anew in place', async () => {
    const { wrapper } = await ready();
    const newer = vi.fn();
    useWebsocket().setMessageCallbackHandle('qa_order', newer);
    wrapper.unmount();
    expect(useWebsocket().WS.pageMessageCallbackMap.get('qa_order')).toBe(newer);
  });
});
