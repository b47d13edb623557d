/*
 * Follows an incoming voice call through the prompt, from the voice_call event on the fake socket
 * to the card with the caller and then to one of its ends: accept, refuse, time-out or the caller
 * giving up. The outcome is read from the shared store's connectionVisible, the ringing player,
 * the drawn card and the Trtc frames sent. The order matters: the IM is connected first, then a
 * screen is opened and its late-loading code awaited, and only then is the event fired.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ConnectionModal from '@/components/ConnectionModal.vue';
import { currentRouter, PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { useInsetloader } from '@/store/modules/insetloader';
import { ACCESS_TOKEN, setCache, USER_INFO } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from '../support/fakeRouter';
import { setUpIm, type ImFixture } from '../support/im';

/**
 * The session id and the caller's uid are kept different on purpose, for example session 5 with
 * uid 95, so a mix-up of the two shows in the expected frames.
 */
const call = (id: number, nickname: string) => ({
  sessionInfo: { id, pushUser: { uid: 90 + id, avatar: `/a/${nickname}.png`, nickname } },
});

let router: FakeRouter;
let im: ImFixture;
const mounted: { unmount(): void }[] = [];

/**
 * Puts a route in front and mounts the prompt on it. The page record takes the id of the router's
 * top screen, so the prompt's page and the router agree on which screen is in front. The wrapper
 * is attached to the body because the tests look for the card there, and it is remembered for the
 * clean-up.
 */
function screen(route: string) {
  if (router.top !== route) router.navigateTo({ url: `/${route}` });
  const top = currentRouter().topPage.value!;
  const page = new PageRecord(top.id, { path: route, title: '' }, {}, '', false);
  const wrapper = mount(ConnectionModal, {
    global: { plugins: [getActivePinia()!], provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  page.mounted(true);
  return { wrapper, page };
}

/**
 * Waits in several rounds, because code that has just arrived may render something that starts a
 * further import; one round could stop short of the finished card.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}

async function fire(event: string, data: unknown = {}): Promise<void> {
  im.socket().fireMessage({ event, data });
  await settled();
}

const card = () => document.body.querySelector<HTMLElement>('.connection-modal__card');
/**
 * Throws when no card is up or no button carries the label, so a tap can't silently do nothing.
 */
const tap = async (label: string) => {
  [...card()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(label))!.click();
  await settled();
};
const trtcFrames = () => im.frames().filter((f) => f.c === 'Trtc');
/**
 * Takes the newest player at the moment of the call, so it must be asked again after a later event
 * has started another one.
 */
const ring = () => im.fake.players[im.fake.players.length - 1]!;

beforeEach(async () => {
  router = installFakeRouter();
  im = setUpIm();
  await im.connect();
});
// Unmounts before emptying the body, so the components take down their own elements first. Real
// timers are restored here because the table cases below switch to fake ones.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the incoming-call prompt', () => {
  // The socket is connected here too; only the cached sign-in is missing, as it is set in the
  // nested group.
  it('stays an empty shell without a sign-in: a signed-out start never fetches it', async () => {
    screen('pages/login/login');
    await settled();
    await fire('voice_call', call(5, '小雨'));
    expect(document.body.querySelector('.connection-modal')).toBeNull();
    expect(useInsetloader().connectionVisible).toBe(false);
  });

  describe('for a signed-in expert', () => {
    beforeEach(() => {
      setCache(USER_INFO, { expert_user_id: 7, token: 't' });
      setCache(ACCESS_TOKEN, 't');
    });

    it('rings over the sign-in screen too, with the caller, and takes the session', async () => {
      screen('pages/login/login');
      await settled();
      await fire('voice_call', call(5, '小雨'));
      expect(card()?.querySelector('.connection-modal__nickname')?.textContent).toBe('小雨');
      expect(card()?.querySelector('img')?.getAttribute('src')).toBe('/a/小雨.png');
      expect(ring().playing).toBe(true);
      // Taking the session matters beyond the card: the accept and refuse frames below carry this
      // id as session_id.
      expect(im.ws.currentSession()).toEqual({ id: 5, pushUser: call(5, '小雨').sessionInfo.pushUser });
    });

    it('accept sends voiceCallOk with the tokens and identity, then hides, silences and opens the call', async () => {
      screen('pages/message/chat');
      await settled();
      await fire('voice_call', call(5, '小雨'));
      const order: string[] = [];
      // Notes how many Trtc frames were out when the call screen was opened. The result "open 1"
      // proves voiceCallOk went first; the reverse order would give "open 0".
      router.navigateTo.mockImplementation(() => order.push(`open ${String(trtcFrames().length)}`));
      await tap('接 受');
      expect(trtcFrames()).toEqual([
        {
          c: 'Trtc',
          a: 'voiceCallOk',
          data: {
            type: 'voice_call_ok',
            session_id: 5,
            message: '',
            tokens: { im_tourists_token: 'visitor-1', auth_token: 'auth-1', uid: 7 },
            identity: 'expert',
            message_id: '',
          },
        },
      ]);
      expect(order).toEqual(['open 1']);
      expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/message/communicate' });
      expect([useInsetloader().connectionVisible, ring().playing, card()]).toEqual([false, false, null]);
    });

    // the call states while ringing: what ends them, what goes out, and that nothing fires later
    it.each([
      { how: '"拒 绝"', end: () => tap('拒 绝'), sent: ['voiceCallRefuse'] },
      { how: 'nobody answering for 60 s', end: () => vi.advanceTimersByTimeAsync(60000), sent: ['voiceCallRefuse'] },
      { how: 'the caller giving up', end: () => fire('voice_call_end'), sent: [] },
    ])('$how ends the ringing and sends $sent', async ({ end, sent }) => {
      // Must be switched on before the call arrives, or the 60 s limit would run on a real timer
      // that the test can't step.
      vi.useFakeTimers();
      screen('pages/home/home');
      await settled();
      await fire('voice_call', call(5, '小雨'));
      // At 59 s the card must still be up. The time-out row then adds 60 s, reaching 119 s, well
      // past the limit, and still just one refusal may have gone out.
      await vi.advanceTimersByTimeAsync(59000);
      expect(card()).not.toBeNull();
      await end();
      expect([useInsetloader().connectionVisible, ring().playing, card()]).toEqual([false, false, null]);
      expect(trtcFrames().map((f) => f.a)).toEqual(sent);
      if (sent.length)
        expect(trtcFrames()[0]!.data).toMatchObject({
          type: 'voice_call_refuse',
          session_id: 5,
          cancel_type: 'refuse',
        });
      // no time-out is left behind to refuse a later call
      await fire('voice_call', call(6, '阿哲'));
      await tap('接 受');
      await vi.advanceTimersByTimeAsync(120000);
      // 120 s after the second call was accepted nothing more has been sent. The refusal rows end
      // with voiceCallRefuse and voiceCallOk, the row where the caller gave up with voiceCallOk
      // alone.
      expect(trtcFrames().map((f) => f.a)).toEqual([...sent, 'voiceCallOk']);
    });

    it('holds the room data for the call screen, whose code may come after it', async () => {
      screen('pages/message/chat');
      await settled();
      await fire('voice_call', call(5, '小雨'));
      await tap('接 受');
      await fire('enter_room_ok', { sessionInfo: { id: 5 }, messageData: { room_id: '551' } });
      // The room data arrives while no call screen is there to hear it, so the store keeps it
      // until takeRoom asks for it.
      expect(useInsetloader().takeRoom()).toEqual({ sessionInfo: { id: 5 }, messageData: { room_id: '551' } });
    });

    it('hides the layer before the refusal goes out', async () => {
      screen('pages/home/home');
      await settled();
      await fire('voice_call', call(5, '小雨'));
      const send = vi.spyOn(im.ws, 'send');
      let visibleAtSend: boolean | null = null;
      // Replaces the real send: it records whether the layer was still visible at that moment,
      // then returns 'sent' as the result.
      send.mockImplementation(() => ((visibleAtSend = useInsetloader().connectionVisible), 'sent'));
      await tap('拒 绝');
      expect(visibleAtSend).toBe(false);
    });

    it('a call with no caller shows nothing and takes no session', async () => {
      screen('pages/home/home');
      await settled();
      await fire('voice_call', { sessionInfo: { id: 5 } });
      await fire('voice_call', {});
      // Session id 0 means that no session was taken. Both events lack the pushUser the card
      // needs: one has a bare session id, the other nothing.
      expect([useInsetloader().connectionVisible, im.ws.currentSession().id]).toEqual([false, 0]);
    });

    it('shows the caller on the screen in front after the screen whose prompt heard the call has closed', async () => {
      const home = screen('pages/home/home');
      await settled();
      const chat = screen('pages/message/chat');
      await settled();
      home.page.setShown(false);
      router.navigateBack();
      // Taken off the list because the test unmounts this wrapper itself; the clean-up would
      // otherwise unmount it a second time.
      mounted.splice(mounted.indexOf(chat.wrapper), 1);
      chat.wrapper.unmount();
      home.page.setShown(true);
      await fire('voice_call', call(5, '小雨'));
      // Exactly one prompt must answer: the closed screen's no longer listens, and the home
      // screen's has to hear the call although it wasn't the last one mounted.
      expect(document.body.querySelectorAll('.connection-modal')).toHaveLength(1);
      expect(card()?.querySelector('.connection-modal__nickname')?.textContent).toBe('小雨');
    });
  });
});
