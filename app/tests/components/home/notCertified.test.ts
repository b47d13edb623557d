// @vitest-environment jsdom
// (the FAQ answers go through the sanitiser, which needs a complete HTML parser)
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import NotCertified from '@/components/home/notCertified.vue';
import { useWebsocket } from '@/store/modules/useWebsocket';
import { EXPERT_INFO, getCache, setCache, USER_INFO } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from '../../support/fakeRouter';
import { calls, mountView, serve, type Server } from '../../support/homeView';

/**
 * The keys feed the card's four tabs in this order. The first answer carries an `onerror`
 * attribute on purpose, so that a test can check it is gone once drawn.
 */
const FAQ = {
  cert: [
    { content_id: 1, content_name: '要准备什么？', content_main: '<p>身份证<img src=x onerror="alert(1)"></p>' },
    { content_id: 2, content_name: '多久出结果？', content_main: '<p>3分钟</p>' },
  ],
  exam: [{ content_id: 3, content_name: '考什么？', content_main: '<p>塔罗</p>' }],
  certificate: [],
  signing: [],
};

const ok = (data: unknown) => ({ code: 1, data });

function setUp(server: Server) {
  const view = mountView(NotCertified);
  // The view asks for the message total at each show, so `setUp` supplies that reply and a test
  // names just the ones it cares about.
  serve(view.fake, { 'common/message_total': ok({ message_count: 0 }), ...server });
  return view;
}

let router: FakeRouter;
beforeEach(() => {
  // The tests move `setTimeout` delays by hand; promises are not affected and settle after a flush
  // or an awaited `show`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  router = installFakeRouter();
});
afterEach(() => (document.body.innerHTML = ''));

/**
 * Finds a step's row by its number, from 1, whether or not that step is the current one.
 */
const stepRow = (w: ReturnType<typeof setUp>['wrapper'], no: number) => w.find(`[data-step="${no}"]`);

describe('the onboarding status', () => {
  it('asks for the status, the questions and the badge at each show, and marks the step due now', async () => {
    const status = { cert: 'PASS', exam: 'PENDING', exam_id: '88', exam_start_time: '2026-01-05 10:00' };
    const { wrapper, fake, show } = setUp({
      'expert/settledstatus': ok(status),
      'expert/settledquestions': ok(FAQ),
    });
    await show();
    // The requests may go out in any order, so the paths are cut down to the part after `/api/`
    // and sorted before comparing.
    expect(fake.requests.map((r) => r.url.replace(/^.*\/api\//, '')).sort()).toEqual([
      'common/message_total',
      'expert/settledquestions',
      'expert/settledstatus',
    ]);
    // A passed identity check with the exam still pending makes step 2 current, and the single
    // button on the page belongs to it.
    expect(wrapper.findAll('[aria-current="step"]').map((r) => r.attributes('data-step'))).toEqual(['2']);
    expect(stepRow(wrapper, 2).text()).toContain('考核时间：2026-01-05 10:00');
    expect(wrapper.findAll('.onboarding-steps__button').map((b) => b.text())).toEqual(['审核中']);

    await stepRow(wrapper, 2).find('.use-button').trigger('click');
    // Lets a tap that acts through a timer take effect before the router is checked.
    vi.advanceTimersByTime(200);
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/validate/answerResult?id=88' });

    await show();
    expect(calls(fake, 'expert/settledstatus')).toHaveLength(2);
  });

  // A failed exam whose batch is closed leaves step 2 current but gives its button no page to
  // open. The clock is still advanced, so a late navigation would be caught.
  it('a button that does nothing opens nothing', async () => {
    const { wrapper, show } = setUp({
      'expert/settledstatus': ok({ cert: 'PASS', exam: 'FAIL', all_exam: { status: 'CLOSE' } }),
      'expert/settledquestions': ok(FAQ),
    });
    await show();
    const button = stepRow(wrapper, 2).find('.use-button');
    expect(button.text()).toBe('未开始');
    await button.trigger('click');
    vi.advanceTimersByTime(200);
    expect(router.navigateTo).not.toHaveBeenCalled();
  });

  // While the identity check is pending no step is due, yet row 2 keeps its exam time label.
  it('without a current step there is no highlight and no button', async () => {
    const { wrapper, show } = setUp({
      'expert/settledstatus': ok({ cert: 'PENDING', exam: 'NONE' }),
      'expert/settledquestions': ok(FAQ),
    });
    await show();
    expect(wrapper.findAll('[aria-current="step"]')).toHaveLength(0);
    expect(wrapper.findAll('.onboarding-steps__button')).toHaveLength(0);
    expect(stepRow(wrapper, 2).text()).toContain('考核时间：');
  });

  it('a refused reload keeps what was shown', async () => {
    // The replies are read from these variables at request time, so assigning new values changes
    // what the next `show` receives.
    let status: unknown = ok({ cert: 'FAIL' });
    let questions: unknown = ok(FAQ);
    const { wrapper, show } = setUp({
      'expert/settledstatus': () => status as never,
      'expert/settledquestions': () => questions as never,
    });
    await show();
    // The two requests fail in different ways, one with a refusal from the server and one with no
    // answer. In both cases the earlier data stays: step 1 from the failed identity check, and the
    // questions card.
    status = { code: 0, msg: 'busy' };
    questions = new Error('offline');
    await show();
    expect(wrapper.find('[aria-current="step"]').attributes('data-step')).toBe('1');
    expect(wrapper.find('.faq-card').exists()).toBe(true);
  });
});

describe('the questions card', () => {
  const texts = (w: ReturnType<typeof setUp>['wrapper']) => w.findAll('.faq-card__question-text').map((q) => q.text());
  const opened = (w: ReturnType<typeof setUp>['wrapper']) =>
    w.findAll('.faq-card__question').map((q) => q.attributes('aria-expanded'));

  it('opens and closes every answer of the tab together, and a tab change closes them', async () => {
    const { wrapper, show } = setUp({
      'expert/settledstatus': ok({ cert: 'FAIL' }),
      'expert/settledquestions': ok(FAQ),
    });
    await show();
    expect(wrapper.findAll('.faq-card__tab').map((t) => t.text())).toEqual([
      '实名认证',
      '技能考核',
      '资格证书',
      '入驻签约',
    ]);
    expect(texts(wrapper)).toEqual(['要准备什么？', '多久出结果？']);
    expect(opened(wrapper)).toEqual(['false', 'false']);

    // The second question is tapped, and both answers open: the open state belongs to the tab, not
    // to a single question.
    await wrapper.findAll('.faq-card__question')[1].trigger('click');
    expect(opened(wrapper)).toEqual(['true', 'true']);
    expect(wrapper.findAll('.faq-card__arrow--open')).toHaveLength(2);
    // the server's markup is drawn without anything that can run
    expect(wrapper.find('.faq-card__answer').html()).not.toContain('onerror');

    await wrapper.findAll('.faq-card__tab')[1].trigger('click');
    expect(texts(wrapper)).toEqual(['考什么？']);
    expect(opened(wrapper)).toEqual(['false']);
    await wrapper.find('.faq-card__question').trigger('click');
    expect(opened(wrapper)).toEqual(['true']);

    // Showing the screen again goes back to the first tab with its answers closed, although the
    // second tab was open before.
    await show();
    expect(texts(wrapper)).toEqual(['要准备什么？', '多久出结果？']);
    expect(opened(wrapper)).toEqual(['false', 'false']);
  });

  // The first tab's list decides whether the card is drawn. Here `exam` has a question but `cert`
  // is missing, so the card stays away.
  it('is left out without a list for the first tab, whatever the others hold', async () => {
    const { wrapper, show } = setUp({
      'expert/settledstatus': ok({ cert: 'FAIL' }),
      'expert/settledquestions': ok({ exam: FAQ.exam }),
    });
    await show();
    expect(wrapper.find('.faq-card').exists()).toBe(false);
  });
});

describe('the contract signed', () => {
  const USER = { expert_user_id: 5, token: 't', im_token: 'im|5|1900000000', im_auth_token: 'auth-5' };

  // Prepares a view whose status reply says the contract is signed, which makes the next `show`
  // ask for the expert record. The user record is cached beforehand because the connection takes
  // its two tokens from there.
  function signed(loginInfo: Server[string]) {
    const view = setUp({
      'expert/settledstatus': ok({ cert: 'PASS', exam: 'PASS', credentials: 'PASS', signing: 'SUCCESS' }),
      'expert/settledquestions': ok(FAQ),
      'expert/expertlogininfo': loginInfo,
    });
    setCache(USER_INFO, USER);
    const ws = useWebsocket();
    // Replaces the real `init`, so the test sees the arguments without opening a socket.
    const init = vi.spyOn(ws, 'init').mockImplementation(() => {});
    const ui = view.fake.platform.ui;
    const showLoading = vi.spyOn(ui, 'showLoading');
    const hideLoading = vi.spyOn(ui, 'hideLoading');
    return { ...view, init, showLoading, hideLoading };
  }

  it('stores the expert record, connects IM and relaunches the home tab half a second later', async () => {
    const { wrapper, show, init, showLoading, hideLoading } = signed(ok({ expert_id: 9, signing: 'SUCCESS' }));
    await show();
    expect(showLoading).toHaveBeenCalledWith({ title: '签约成功', mask: true });
    expect(getCache(EXPERT_INFO)).toEqual({ expert_id: 9, signing: 'SUCCESS' });
    expect(init).toHaveBeenCalledWith('im|5|1900000000', 'auth-5');
    // the status of a signed expert is not shown
    expect(wrapper.findAll('[aria-current="step"]')).toHaveLength(0);

    // The indicator stays open and the router idle through 499 ms; both change at 500.
    vi.advanceTimersByTime(499);
    expect(hideLoading).not.toHaveBeenCalled();
    expect(router.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' });
  });

  // The clock does not move between the two shows, so the first sequence is still in its
  // half-second wait when the second `show` comes. One record request and one indicator prove that
  // it is not restarted.
  it('a show during the sequence does not start a second one', async () => {
    const { fake, show, showLoading } = signed(ok({ expert_id: 9 }));
    await show();
    await show();
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(calls(fake, 'expert/expertlogininfo')).toHaveLength(1);
  });

  // A refusal, a success code with `null` data and a failed request have to end alike, so a reply
  // code of 1 alone is not enough to go on.
  it.each([
    ['refused', { code: 0, msg: '尚未完成入驻签约' }],
    ['answered without a record', { code: 1, data: null }],
    ['not answered', new Error('offline')],
  ])('when the expert record is %s, the indicator closes and nothing changes', async (_label, answer) => {
    const { show, init, hideLoading } = signed(answer as Server[string]);
    await show();
    // The indicator is checked before the clock moves: on failure it closes at once instead of
    // after the half second.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    // Runs past the 500 ms of the successful path, so a relaunch left on a timer would show up
    // below.
    vi.advanceTimersByTime(1000);
    expect(getCache(EXPERT_INFO)).toBeNull();
    // The cached user record must survive a failed sequence, since the user stays logged in on
    // this screen.
    expect(getCache(USER_INFO)).toEqual(USER);
    expect(init).not.toHaveBeenCalled();
    expect(router.reLaunch).not.toHaveBeenCalled();
  });
});
