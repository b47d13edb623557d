/*
 * Plays a voice call on the real call screen, with the router, the socket and the room replaced by
 * recording fakes. Server events go in through the fake socket; what comes out is read from the
 * sent frames, the room's call log, the toasts and the DOM. Before each test the connection is
 * made and the room fake installed, then open() puts the screen on the page stack. Most tests then
 * fire enter_room_ok, which makes the screen enter the room and start the call. Time stands still
 * unless a test advances it.
 */
import { flushPromises } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalComponents } from '@/components/globalComponents';
import Communicate from '@/pages/message/communicate.vue';
import { platform } from '@/platform';
import { useInsetloader } from '@/store/modules/insetloader';
import { currentRouter } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { ACCESS_TOKEN, setCache, USER_INFO } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from '../../support/fakeRouter';
import { installFakeTrtc, type FakeTrtc } from '../../support/fakeTrtc';
import { mountOnPage } from '../../support/hostPage';
import { setUpIm, type ImFixture } from '../../support/im';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const confirms = vi.hoisted(() => [] as Array<{ title?: string; content?: string; success?: () => void }>);
// Records the options instead of showing a dialog; a test confirms by calling success itself.
vi.mock('@/common/confirmModal', () => ({ openConfirmModal: (o: (typeof confirms)[number]) => confirms.push(o) }));

/**
 * The expert has two ids that must not be mixed up: expert_id 8001 is the user in the room, while
 * id 7 is the uid in the pings. The room id arrives as text and is entered as a number.
 */
const roomData = {
  sessionInfo: {
    id: 31,
    pushUser: { uid: '9001', avatar: '/a/client.png', nickname: '小雨' },
    recipientUser: { id: 7, expert_id: '8001', avatar: '/a/expert.png', nickname: '星语' },
  },
  messageData: { room_id: '551', recipient_uid: '8001', sdk_appid: 0, user_sig: 'sig-1' },
};

let router: FakeRouter;
let im: ImFixture;
let room: FakeTrtc;
let screen: ReturnType<typeof mountOnPage>;

/**
 * Several rounds, because a finished import can start promises that lead to further imports, and
 * one flush would stop short of them.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}
const fire = async (event: string, data: unknown = {}) => {
  im.socket().fireMessage({ event, data });
  await settled();
};
/**
 * Leaves out the connection's own login and heartbeat frames, so the tests see only what the call
 * sends.
 */
const sent = () => im.frames().filter((f) => f.a !== 'login' && f.a !== 'ping');
const toasts = () => im.fake.toasts.map((t) => t.title);
/**
 * Searches the whole body, not just the wrapper's element.
 */
const el = (selector: string) => document.body.querySelector<HTMLElement>(selector);

async function open(): Promise<void> {
  // The chat screen goes underneath, so that the call screen has something to go back to.
  router.navigateTo({ url: '/pages/message/chat' });
  router.navigateTo({ url: '/pages/message/communicate' });
  im.ws.setCurrentSession(31, { nickname: '小雨' });
  // The page record takes the id of the router's top page, so both speak of the same screen.
  const top = currentRouter().topPage.value!;
  screen = mountOnPage(
    Communicate,
    { global: { plugins: [getActivePinia()!, globalComponents] } },
    new PageRecord(top.id, { path: 'pages/message/communicate', title: '' }, {}, '', false),
  );
  screen.page.mounted(true);
  await settled();
}

beforeEach(async () => {
  // Real time must not move the fake clock, or the exact call times and ping counts would vary.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  router = installFakeRouter();
  im = setUpIm();
  await im.connect();
  room = installFakeTrtc();
  // Emptied in place, since the mock pushes to this same array.
  confirms.length = 0;
});
afterEach(() => {
  screen?.wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the call screen', () => {
  it('waits for the room at "00:00" with the instance made, the screen kept on and the listeners set', async () => {
    await open();
    expect(room.calls).toEqual(['create']);
    expect(platform().screen!.keepScreenOn).toHaveBeenCalledWith(true);
    expect(room.listening()).toEqual(
      expect.arrayContaining(['onRemoteUserEnterRoom', 'onUserVideoAvailable', 'onUserVoiceVolume', 'onError']),
    );
    // Waiting for the room is not call time, so the display must not move.
    await vi.advanceTimersByTimeAsync(5000);
    expect(el('.communicate__time')?.textContent).toBe('00:00');
  });

  it('on enter_room_ok: reads, enters, publishes the microphone, starts timing and the call time', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(3000);
    // The 3 seconds waited before this must not show in the call time, which is still "00:00"
    // further down.
    await fire('enter_room_ok', roomData);
    expect(sent().map((f) => `${f.c} ${f.a}`)).toEqual(['Message readMessage', 'Trtc startTiming']);
    expect(sent()[0]!.data).toEqual({ session_id: 31 });
    expect(sent()[1]!.data).toMatchObject({ type: 'start_timing', session_id: 31, room_id: '551', message: '' });
    expect(room.calls).toEqual(['create', 'enterRoom', 'enableAudioVolumeEvaluation', 'startLocalAudio']);
    // Text "551" has become the number 551, and the expert's side enters as 8001.
    expect(room.args.enterRoom).toEqual([
      { roomId: 551, userId: '8001', sdkAppId: 0, userSig: 'sig-1' },
      'TRTCAppSceneAudioCall',
    ]);
    expect(room.args.enableAudioVolumeEvaluation).toEqual([500]);
    expect(toasts()).toContain('麦克风已开启');
    expect(el('.communicate__party--client .communicate__nickname')?.textContent).toBe('小雨');
    expect(el('.communicate__party--expert .communicate__nickname')?.textContent).toBe('星语');
    expect(el('.communicate__time')?.textContent).toBe('00:00');
    await vi.advanceTimersByTimeAsync(65000);
    await fire('voice_pong', { money_enough: 'enough' });
    expect(el('.communicate__time')?.textContent).toBe('01:05');
  });

  it('takes the room data that came before its code, held by the prompt of the screen it opened over', async () => {
    // Stored before the screen exists, so no enter_room_ok reaches it; opening alone has to start
    // the call.
    useInsetloader().holdRoom(roomData);
    await open();
    expect(room.calls).toEqual(['create', 'enterRoom', 'enableAudioVolumeEvaluation', 'startLocalAudio']);
    // The held data is used up on opening, so a later call cannot enter with it.
    expect(useInsetloader().room).toBeNull();
    expect(sent().at(-1)?.a).toBe('startTiming');
  });

  it('lights a party’s rings above 30 only, and the next report without it puts them out', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    const speaking = () => [
      el('.communicate__party--expert')!.classList.contains('is-speaking'),
      el('.communicate__party--client')!.classList.contains('is-speaking'),
    ];
    // The total stays 0 throughout, so the rings can only depend on the volume listed per user.
    // The flush lets the classes render.
    const report = async (userVolumes: { userId: string; volume: number }[]) => {
      room.fire('onUserVoiceVolume', { userVolumes, totalVolume: 0 });
      await flushPromises();
    };
    await report([{ userId: '9001', volume: 31 }]);
    expect(speaking()).toEqual([false, true]);
    // The threshold itself counts as silence: 31 lights the rings, 30 does not.
    await report([{ userId: '9001', volume: 30 }]);
    expect(speaking()).toEqual([false, false]);
    await report([
      { userId: '8001', volume: 80 },
      { userId: '9001', volume: 45 },
    ]);
    expect(speaking()).toEqual([true, true]);
    // The client is missing from this report and goes dark, although the last one had it at 45; a
    // report replaces the state instead of merging into it.
    await report([{ userId: '8001', volume: 60 }]);
    expect(speaking()).toEqual([true, false]);
  });

  // The money_enough value decides, not the countdown: "enough" stays quiet even with 300 seconds
  // given.
  it.each([
    { pong: { money_enough: 'countdown', countdown: 42 }, toast: ['用户余额不足，剩余：42 秒'] },
    { pong: { money_enough: 'enough', countdown: 300 }, toast: [] },
  ])('a voice_pong $pong.money_enough toasts $toast', async ({ pong, toast }) => {
    await open();
    await fire('enter_room_ok', roomData);
    // Drops the toasts raised on entering the room, such as the one about the microphone.
    im.fake.toasts.length = 0;
    await fire('voice_pong', pong);
    // Sent twice to show that a repeated warning is toasted again and not suppressed.
    await fire('voice_pong', pong);
    expect(toasts()).toEqual([...toast, ...toast]);
  });

  it('pings every 10 s and hangs up after 20 s without an answer', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    await vi.advanceTimersByTimeAsync(10000);
    // One ping after 10 seconds, not one at the start as well, and its uid is the expert's id 7.
    expect(
      sent()
        .filter((f) => f.a === 'voicePing')
        .map((f) => f.data),
    ).toEqual([{ room_id: '551', uid: 7 }]);
    // No voice_pong has been fired, so at 20 seconds the screen ends the call by the same message
    // as a manual hang-up.
    await vi.advanceTimersByTimeAsync(10000);
    await settled();
    expect(sent().at(-1)).toMatchObject({ c: 'Trtc', a: 'voiceCallEnd', data: { cancel_type: 'complete' } });
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('"挂断" switches the microphone off, leaves and releases the room, sends voiceCallEnd and goes back', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    el('.communicate__hangup')!.click();
    await settled();
    // The first four calls belong to entering. Of the rest the order matters: the microphone and
    // the room are left before the listeners go and the instance is destroyed.
    expect(room.calls.slice(4)).toEqual(['stopLocalAudio', 'exitRoom', 'off *', 'destroy']);
    expect(toasts()).toContain('麦克风已关闭');
    expect(sent().at(-1)).toEqual({
      c: 'Trtc',
      a: 'voiceCallEnd',
      data: expect.objectContaining({
        type: 'voice_call_end',
        session_id: 31,
        cancel_type: 'complete',
        room_id: '551',
        message: '',
        message_id: '',
      }),
    });
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
    // nothing beats on after the call
    await vi.advanceTimersByTimeAsync(60000);
    // Six ping intervals have passed, so a heartbeat left running would show here.
    expect(sent().filter((f) => f.a === 'voicePing')).toEqual([]);
  });

  it('a hang-up before the room sends an empty room id and still releases the instance', async () => {
    await open();
    el('.communicate__hangup')!.click();
    await settled();
    // The session was never entered, so neither readMessage nor startTiming precedes this frame.
    expect(sent().map((f) => [f.a, f.data?.room_id])).toEqual([['voiceCallEnd', '']]);
    expect(room.calls).toContain('destroy');
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the other side’s voice_call_end leaves the room and closes the screen without sending', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    // Taken after entering, so the frames sent at the start of the call do not count.
    const before = sent().length;
    await fire('voice_call_end', { reason: 'hangup' });
    expect(sent()).toHaveLength(before);
    expect(room.calls).toEqual(expect.arrayContaining(['exitRoom', 'destroy']));
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
    // Unmounting ends a call that is still running; here it has ended already and must not be
    // reported a second time.
    screen.wrapper.unmount();
    expect(sent()).toHaveLength(before);
    expect(platform().screen!.keepScreenOn).toHaveBeenLastCalledWith(false);
  });

  // Closing switches the microphone off, which raises a toast of its own. The server's reason
  // therefore has to be shown after it to stay visible; without a reason the microphone's toast
  // remains the last.
  it.each([
    ['says why', { reason: 'restart', msg: '服务器已重启，通话已结束' }, '服务器已重启，通话已结束'],
    ['says nothing', {}, '麦克风已关闭'],
  ])('a voice_call_end that %s leaves that as the last word', async (_case, data, last) => {
    await open();
    await fire('enter_room_ok', roomData);
    await fire('voice_call_end', data);
    expect(toasts().at(-1)).toBe(last);
  });

  it('the back key asks first: cancelling keeps the call, confirming hangs up', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    // Returning true marks the back key as handled, so the page does not close before the prompt
    // is answered.
    expect(screen.page.run('backPress', { from: 'backbutton' })).toEqual([true]);
    expect(confirms.map((c) => [c.title, c.content])).toEqual([['提示', '离开当前页面将会断开语音通话，确定离开吗？']]);
    await vi.advanceTimersByTimeAsync(10000);
    // With the prompt still unanswered the heartbeat goes on, which shows that asking alone does
    // not end the call.
    expect(sent().filter((f) => f.a === 'voicePing')).toHaveLength(1);
    confirms[0]!.success!();
    await settled();
    expect(sent().at(-1)?.a).toBe('voiceCallEnd');
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('keeps voice_call_end when the call prompt it carries arrives after it', async () => {
    setCache(USER_INFO, { expert_user_id: 7, token: 't' });
    setCache(ACCESS_TOKEN, 't');
    await open();
    await fire('enter_room_ok', roomData);
    await fire('voice_call_end', { reason: 'hangup' });
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a screen closed otherwise ends the call too, so it does not run on with nobody in it', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    // Nobody pressed hang-up and no end came from the server, so unmounting itself has to send the
    // message and release the room.
    screen.wrapper.unmount();
    await settled();
    expect(sent().at(-1)?.a).toBe('voiceCallEnd');
    expect(room.calls).toEqual(expect.arrayContaining(['exitRoom', 'destroy']));
  });

  it('the controls: a microphone that fails to stop flips back; a route that fails says "切换失败"', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    const mic = el('.communicate__control--microphone')!;
    const speaker = el('.communicate__control--speaker')!;
    // The microphone is on after entering; the failed stop has to leave the button lit, as the
    // sound is still being sent.
    room.fail('stopLocalAudio');
    mic.click();
    await settled();
    expect([toasts().at(-1), mic.classList.contains('is-on')]).toEqual(['麦克风关闭失败', true]);
    speaker.click();
    await settled();
    expect([room.args.setAudioRoute, speaker.classList.contains('is-on')]).toEqual([['TRTCAudioRouteSpeaker'], true]);
    // The speaker is on by now, so this click asks for the earpiece. When that fails the button
    // must stay on, matching the route still in use.
    room.fail('setAudioRoute');
    speaker.click();
    await settled();
    expect([room.args.setAudioRoute, toasts().at(-1), speaker.classList.contains('is-on')]).toEqual([
      ['TRTCAudioRouteEarpiece'],
      '切换失败',
      true,
    ]);
  });

  it('hands the room the signals of the call and sends its own through the connection', async () => {
    await open();
    await fire('enter_room_ok', roomData);
    const heard = vi.fn();
    // Incoming signals reach the listener unchanged, with room and sender included.
    room.signaling!.onSignal(heard);
    await fire('rtc_signal', { room_id: '551', from: '9001', kind: 'answer', sdp: 'v=0' });
    expect(heard).toHaveBeenCalledWith({ room_id: '551', from: '9001', kind: 'answer', sdp: 'v=0' });
    // The room passes only the signal itself; the screen adds the room id and the user signature
    // before sending.
    room.signaling!.send({ kind: 'candidate', candidate: null });
    expect(sent().at(-1)).toEqual({
      c: 'Trtc',
      a: 'signal',
      data: { room_id: '551', user_sig: 'sig-1', kind: 'candidate', candidate: null },
    });
  });
});
