/*
 * Sends qa_1v1 events over the fake socket and checks the prompt that announces them on the screen
 * in front: what it shows, where its reply button leads and how it is dismissed. A prompt is
 * mounted per screen, while the visible state lives in a shared store, so several tests count the
 * cards to prove that just one screen draws it. The prompt works only for an expert whose
 * expert_id is cached, and that is set before a screen is mounted. Its code loads late and is
 * awaited before an event is sent.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PutQuestionModal from '@/components/PutQuestionModal.vue';
import { currentRouter, PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { useInsetloader } from '@/store/modules/insetloader';
import { EXPERT_INFO, setCache } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from '../support/fakeRouter';
import { setUpIm, type ImFixture } from '../support/im';

/**
 * The answer id may be a number or a string, because an id can be larger than a JavaScript number
 * holds exactly. The second card's negative of 2 marks it as reversed.
 */
const question = (nickname: string, answerId: string | number, text: string) => ({
  sessionInfo: { pushUser: { avatar: `/a/${nickname}.png`, nickname } },
  messageData: {
    order: {
      classify: 'TAROT',
      question: text,
      payment_datetime: '2026-12-23 16:05:09',
      answer: [
        { image: '/c/1.png', title: '愚者', negative: 1 },
        { image: '/c/2.png', title: '恋人', negative: 2 },
      ],
    },
    answer_order: { answer_id: answerId, answer_fee: '29.90' },
  },
});

let router: FakeRouter;
let im: ImFixture;
beforeEach(async () => {
  router = installFakeRouter();
  im = setUpIm();
  await im.connect();
});
const mounted: { unmount(): void }[] = [];
// Unmounts before emptying the body, so each prompt removes its own elements while they are still
// there.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
});

/** Opens `route` in front (the router's top screen) with the prompt on it. */
function screen(route: string) {
  // Navigates only when the route isn't on top already, so no second copy of the starting screen
  // is stacked.
  if (router.top !== route) router.navigateTo({ url: `/${route}` });
  const top = currentRouter().topPage.value!;
  // The record carries the id of the router's top screen, which ties the prompt mounted below to
  // the screen in front.
  const page = new PageRecord(top.id, { path: route, title: '' }, {}, '', false);
  const wrapper = mount(PutQuestionModal, {
    global: { plugins: [getActivePinia()!], provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  page.mounted(true);
  return { wrapper, page };
}

/**
 * Waits twice, because the first piece of code to arrive may render a component that imports
 * another.
 */
async function drawn(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * The first flush lets the event reach the prompt and start any import the card needs; only then
 * is there something for the import wait to wait for.
 */
async function announce(data: unknown): Promise<void> {
  im.socket().fireMessage({ event: 'qa_1v1', data });
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

const card = () => document.body.querySelector<HTMLElement>('.put-question-modal__card');

describe('the new-question prompt', () => {
  // The socket is connected and the event does arrive; the one thing missing is the cached
  // expert_id, which the nested group sets.
  it('is nothing but an empty shell for an expert who is not settled', async () => {
    screen('pages/home/home');
    await drawn();
    await announce(question('小雨', 41, '问'));
    expect(document.body.querySelector('.put-question-modal')).toBeNull();
    expect(useInsetloader().putQuestionVisible).toBe(false);
  });

  describe('for a settled expert', () => {
    beforeEach(() => setCache(EXPERT_INFO, { expert_id: 7 }));

    it('announces a 1v1 question over the screen: client, payment time, fee, question and its cards', async () => {
      screen('pages/message/message');
      await drawn();
      await announce(question('小雨', 41, '他还会回来吗？'));
      expect(card()?.querySelector('.put-question-modal__nickname')?.textContent).toBe('小雨');
      expect(card()?.querySelector('.put-question-modal__paid')?.textContent).toBe('2026-12-23 16:05:09');
      expect(card()?.querySelector('.put-question-modal__fee')?.textContent?.trim()).toBe('29.90');
      expect(card()?.querySelector('.put-question-modal__question')?.textContent).toBe('他还会回来吗？');
      expect([...card()!.querySelectorAll('.tarot-result__caption')].map((c) => c.textContent)).toEqual([
        '愚者',
        '恋人(逆)',
      ]);
    });

    it('shows the second of two questions in a row, and "回复" opens its order detail', async () => {
      screen('pages/home/home');
      await drawn();
      await announce(question('小雨', 41, '第一个'));
      // The later question replaces the earlier one rather than queueing behind it. Its id is 2^53
      // + 1, which a number can't hold: converted, it would become 9007199254740992 and the link
      // would open another order.
      await announce(question('阿哲', '9007199254740993', '第二个'));
      expect(document.body.querySelectorAll('.put-question-modal')).toHaveLength(1);
      expect(card()?.querySelector('.put-question-modal__question')?.textContent).toBe('第二个');
      card()!.querySelector<HTMLElement>('.put-question-modal__reply')!.click();
      await flushPromises();
      expect(router.navigateTo).toHaveBeenCalledWith({
        url: '/pages/orders/qa/info?id=9007199254740993&questionType=TAROT',
      });
      expect(useInsetloader().putQuestionVisible).toBe(false);
      expect(document.body.querySelector('.put-question-modal')).toBeNull();
    });

    it('a tap on the dimmed layer drops it; a tap inside the card does nothing', async () => {
      screen('pages/home/home');
      await drawn();
      await announce(question('小雨', 41, '问'));
      // The click bubbles from the question up to the dimmed layer, so this fails if the layer
      // closes on every click that reaches it.
      card()!.querySelector<HTMLElement>('.put-question-modal__question')!.click();
      await flushPromises();
      expect(card()).not.toBeNull();
      document.body.querySelector<HTMLElement>('.put-question-modal')!.click();
      await flushPromises();
      expect(card()).toBeNull();
      // Dismissing the prompt must not open the order; only the reply button does that.
      expect(router.navigateTo).not.toHaveBeenCalled();
    });

    it('reaches the screen in front after the screen that heard last has closed', async () => {
      const home = screen('pages/home/home');
      await drawn();
      const chat = screen('pages/message/chat');
      await drawn();
      // Plays what the router does to the page below: home is hidden while chat lies over it and
      // shown again once chat has closed.
      home.page.setShown(false);
      router.navigateBack();
      // The test unmounts this wrapper itself, so it is taken off the clean-up list to avoid a
      // second unmount.
      mounted.splice(mounted.indexOf(chat.wrapper), 1);
      chat.wrapper.unmount();
      home.page.setShown(true);
      await announce(question('小雨', 41, '还在吗'));
      // The home prompt was mounted before the chat one, so this proves that closing the later
      // screen doesn't stop the earlier one from hearing events.
      expect(card()?.querySelector('.put-question-modal__question')?.textContent).toBe('还在吗');
    });

    it('shows the announced question on a screen opened while it is up, and only there', async () => {
      screen('pages/home/home');
      await drawn();
      await announce(question('小雨', 41, '还在吗'));
      screen('pages/user/user');
      await drawn();
      // Both screens' prompts are mounted and share the announced question, so a count of one
      // shows that the covered screen has given up its card.
      expect(document.body.querySelectorAll('.put-question-modal')).toHaveLength(1);
      expect(card()?.querySelector('.put-question-modal__question')?.textContent).toBe('还在吗');
      router.navigateBack();
      await flushPromises();
      // The user screen's wrapper is still mounted after going back, so one card means the drawing
      // follows the router's top screen, not the latest mount.
      expect(document.body.querySelectorAll('.put-question-modal')).toHaveLength(1);
    });
  });
});
