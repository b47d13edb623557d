/*
 * Drives the press-to-talk control with touch events and a fake recorder, and checks the recorder
 * calls, the overlay and the recordings handed over. A sent recording runs as press, moves, lift
 * and then stopReport, because the audio comes with the recorder's own report and not with the
 * lift. Fake timers move the stopwatch and the measured length, and the timer count shows whether
 * the stopwatch still runs. The fake lists the recorder calls in order, so the last entry tells a
 * stop from a cancel.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VoiceRecorder from '@/components/inputBar/VoiceRecorder.vue';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { mountOnPage, onDevice, overlay } from '../../support/hostPage';

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist that early;
 * vi.hoisted sees to it.
 */
const confirm = vi.hoisted(() => ({ openConfirmModal: vi.fn() }));
vi.mock('@/common/confirmModal', () => confirm);

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The spy is made once for the whole file, so without the reset its calls would add up from test
  // to test.
  confirm.openConfirmModal.mockReset();
  vi.useFakeTimers();
  // Gives Date a fixed start, from which advancing the timers moves it on. Months count from 0, so
  // 11 is December.
  vi.setSystemTime(Date.UTC(2026, 11, 23, 8, 0, 0));
});
afterEach(() => (document.body.innerHTML = ''));

/**
 * clientY grows downwards, so START_Y - 50 is 50 px above the first touch. 600 leaves room to move
 * up.
 */
const START_Y = 600;

async function recorderOnPage() {
  const onFinish = vi.fn();
  const { wrapper, page } = mountOnPage(VoiceRecorder, {
    props: { onFinish },
    slots: { default: '<div class="face">按住 说话</div>' },
  });
  await flushPromises();
  const area = wrapper.find('.voice-recorder');
  return {
    wrapper,
    page,
    onFinish,
    // Starting is asynchronous, so without the flush a test would look before the recorder was
    // asked to start.
    async press(y = START_Y) {
      await area.trigger('touchstart', { touches: [{ clientY: y }] });
      await flushPromises();
    },
    async move(y: number) {
      await area.trigger('touchmove', { touches: [{ clientY: y }] });
    },
    // A lift only asks the recorder to stop. To finish a recording that is to be sent, the test
    // must call stopReport after it.
    async lift() {
      await area.trigger('touchend', { touches: [] });
      await flushPromises();
    },
    async cancelTouch() {
      await area.trigger('touchcancel', { touches: [] });
      await flushPromises();
    },
  };
}

/** The recorder's stop report, as it comes after a stop. */
async function stopReport(audio?: Parameters<FakePlatform['recorder']['stopped']>[0]) {
  fake.recorder.stopped(audio);
  await flushPromises();
}

/**
 * Looked up in the overlay, not in the wrapper; it is undefined while no overlay is drawn.
 */
const hint = () => overlay()?.querySelector('.voice-recorder__hint');
const toasts = () => fake.toasts.map((t) => t.title);

describe('the microphone permission', () => {
  it.each([
    ['granted', true, false],
    ['denied', false, true],
    ['a failed request', new Error('no device'), true],
  ] as const)('Android, %s: asks once when the control appears', async (_case, answer, offered) => {
    // Set before the mount, as the request goes out as soon as the control appears. An Error makes
    // the request fail, which leads to the same dialog as a denial.
    fake.recorder.permission = answer;
    await recorderOnPage();
    expect(fake.recorder.calls).toEqual(['requestPermission']);
    expect(confirm.openConfirmModal).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (!offered) return;
    const options = confirm.openConfirmModal.mock.calls[0][0];
    expect(options).toMatchObject({
      title: '需要麦克风权限',
      content: '请允许应用访问麦克风以使用录音功能',
      confirmText: '去设置',
    });
    // Plays the person's confirmation; the settings open from this callback, not from showing the
    // dialog.
    options.success({ errMsg: 'confirmModal:confirm' });
    expect(fake.permission.calls).toEqual(['openAppSettings']);
  });

  it.each(['android', 'ios'] as const)(
    '%s, denied: asks once; a press then records and asks nothing, until the person allows it',
    async (device) => {
      onDevice(fake, device);
      fake.recorder.permission = false;
      fake.permission.microphone = 'denied';
      const r = await recorderOnPage();
      // Counts the drawn dialog and the platform's modals together, so the same check serves both
      // devices whichever of the two they use.
      const asked = () => confirm.openConfirmModal.mock.calls.length + fake.modals.length;
      expect(asked()).toBe(1);
      // Two presses, to show that the second one stays as quiet as the first.
      for (let i = 0; i < 2; i++) {
        await r.press();
        await r.lift();
      }
      expect(asked()).toBe(1);
      // requestPermission is left out because Android makes that call on appearing. Nothing else
      // may be in the list, above all no start.
      expect(fake.recorder.calls.filter((c) => c !== 'requestPermission')).toEqual([]);
      expect(fake.permission.calls).toEqual([]);
      expect(overlay()).toBeNull();
      expect(r.onFinish).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);

      // Each press goes by the current permission, so allowing it later works without mounting
      // again. fake.recorder.permission is still false at this point and does not hold the press
      // back.
      fake.permission.microphone = 'granted';
      await r.press();
      expect(fake.recorder.calls.at(-1)).toBe('start');
      expect(overlay()).not.toBeNull();
    },
  );

  it('iOS: the check answers at once; a press after the person allowed it records', async () => {
    onDevice(fake, 'ios');
    fake.permission.microphone = 'undetermined';
    const r = await recorderOnPage();
    // the device's own request is started, the drawn dialog is not shown
    expect(fake.permission.calls).toEqual(['requestMicrophone']);
    expect(confirm.openConfirmModal).not.toHaveBeenCalled();
    fake.permission.microphone = 'granted';
    await r.press();
    // On iOS the recorder is not asked for permission, so start is its only call.
    expect(fake.recorder.calls).toEqual(['start']);
    expect(overlay()).not.toBeNull();
  });
});

describe('press to talk', () => {
  it('records while held with the stopwatch in the overlay, and hands over the recording on lift', async () => {
    const r = await recorderOnPage();
    await r.press();
    expect(fake.recorder.starts).toEqual([
      { format: 'mp3', duration: 120000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000 },
    ]);
    expect(overlay()?.textContent).toContain('00:00');
    expect(hint()?.textContent?.trim()).toBe('手指上划，取消发送');
    vi.advanceTimersByTime(2500);
    await flushPromises();
    // 2500 ms read as 00:02: the stopwatch shows whole seconds that have passed and does not round
    // up.
    expect(overlay()?.textContent).toContain('00:02');

    await r.lift();
    expect(fake.recorder.calls.at(-1)).toBe('stop');
    // the report takes a while (the encoding): the length stays the time held
    vi.advanceTimersByTime(3000);
    // 5500 ms have passed since the press, but the length must come from the lift at 2500 ms,
    // which gives 2 and not 5.
    await stopReport();
    expect(r.onFinish).toHaveBeenCalledTimes(1);
    expect(r.onFinish.mock.calls[0][0]).toMatchObject({ path: 'blob:rec-1', duration: 2 });
    expect(r.onFinish.mock.calls[0][0].file).toBeInstanceOf(Blob);
    expect(overlay()).toBeNull();
  });

  // The limit is 50 px above the first touch: exactly 50 still sends, 51 cancels. Coming back from
  // 51 to 50 sends again, so the last position decides, and moving down does not cancel.
  it.each([
    ['50 px up', [START_Y - 50], true],
    ['51 px up', [START_Y - 51], false],
    ['51 px up, then back to 50', [START_Y - 51, START_Y - 50], true],
    ['down', [START_Y + 200], true],
  ])('released %s', async (_case, path, sent) => {
    const r = await recorderOnPage();
    await r.press();
    vi.advanceTimersByTime(3000);
    for (const y of path) await r.move(y);
    expect(hint()?.classList.contains('voice-recorder__hint--cancel')).toBe(!sent);
    expect(hint()?.textContent?.trim()).toBe(sent ? '手指上划，取消发送' : '松开手指，取消发送');
    await r.lift();
    // A cancelled recording gets no report here, and its overlay must close without one.
    if (sent) await stopReport();
    expect(fake.recorder.calls.at(-1)).toBe(sent ? 'stop' : 'cancel');
    expect(r.onFinish).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(overlay()).toBeNull();
  });

  it('refuses a recording shorter than a second, also right after a longer one', async () => {
    const r = await recorderOnPage();
    await r.press();
    vi.advanceTimersByTime(4200);
    await r.lift();
    await stopReport();
    expect(r.onFinish).toHaveBeenCalledTimes(1);

    await r.press();
    // 900 ms are too short by themselves. The 4200 ms of the recording before must not be carried
    // over, so the time has to start anew with each press.
    vi.advanceTimersByTime(900);
    await r.lift();
    await stopReport();
    expect(r.onFinish).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['太短了啥也没听着~']);
  });

  it('a finger lifted before the recorder got going ends the recording as too short', async () => {
    // With autoStart off the recorder has been asked to start but has not reported it; the test
    // plays that report with started or failed.
    fake.recorder.autoStart = false;
    const r = await recorderOnPage();
    await r.press();
    await r.lift();
    // No stop yet: the early lift has to be remembered and acted on once the recorder reports that
    // it started.
    expect(fake.recorder.calls).toEqual(['requestPermission', 'start']);
    fake.recorder.started();
    await flushPromises();
    expect(fake.recorder.calls.at(-1)).toBe('stop');
    await stopReport();
    expect(toasts()).toEqual(['太短了啥也没听着~']);
    expect(overlay()).toBeNull();
  });

  it('a recorder that fails to start: "录音失败" and the recording cancelled', async () => {
    fake.recorder.autoStart = false;
    const r = await recorderOnPage();
    await r.press();
    fake.recorder.failed();
    await flushPromises();
    expect(toasts()).toEqual(['录音失败']);
    expect(fake.recorder.calls.at(-1)).toBe('cancel');
    await r.lift();
    // The lift after the failure must not add a stop behind the cancel.
    expect(fake.recorder.calls.at(-1)).toBe('cancel');
    expect(overlay()).toBeNull();
  });

  it('a stop report without a file sends nothing and says nothing', async () => {
    const r = await recorderOnPage();
    await r.press();
    vi.advanceTimersByTime(3000);
    await r.lift();
    // 3000 ms would be long enough to send, so it is the missing file alone that holds the
    // recording back.
    await stopReport({ tempFilePath: '', file: null });
    expect(r.onFinish).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('a touch cancelled by the system cancels the recording', async () => {
    const r = await recorderOnPage();
    await r.press();
    vi.advanceTimersByTime(3000);
    await r.move(START_Y - 80);
    await r.cancelTouch();
    expect(fake.recorder.calls.at(-1)).toBe('cancel');
    expect(overlay()).toBeNull();
    expect(r.onFinish).not.toHaveBeenCalled();
  });
});

describe('the end of a recording the finger did not choose', () => {
  it.each([
    ['outside the cancel zone', START_Y - 20, 1],
    ['in the cancel zone', START_Y - 120, 0],
  ])('stopping by itself at 120 s %s acts as a lift', async (_case, y, sent) => {
    const r = await recorderOnPage();
    await r.press();
    await r.move(y);
    vi.advanceTimersByTime(120_000);
    await stopReport(); // the recorder's own stop at its maximum length
    expect(overlay()).toBeNull();
    // No timer left means that the stopwatch was cleared and does not tick on behind the closed
    // overlay.
    expect(vi.getTimerCount()).toBe(0);
    expect(r.onFinish).toHaveBeenCalledTimes(sent);
    if (sent) expect(r.onFinish.mock.calls[0][0].duration).toBe(120);
    // the finger lifts later: no recording runs any more
    await r.lift();
    // Neither call may appear at all: the recorder ended by itself, and the late lift must find
    // nothing to stop or cancel.
    expect(fake.recorder.calls.filter((c) => c === 'stop' || c === 'cancel')).toEqual([]);
  });

  it('the screen hidden while recording cancels it, and the stopwatch stays stopped when it shows again', async () => {
    const r = await recorderOnPage();
    await r.press();
    vi.advanceTimersByTime(3000);
    r.page.run('hide');
    await flushPromises();
    expect(fake.recorder.calls.at(-1)).toBe('cancel');
    expect(overlay()).toBeNull();
    r.page.run('show');
    // Showing the page again must not set the stopwatch going, since its recording was cancelled.
    expect(vi.getTimerCount()).toBe(0);
    await r.lift();
    expect(r.onFinish).not.toHaveBeenCalled();
  });

  it('going away releases the recorder', async () => {
    const r = await recorderOnPage();
    await r.press();
    // live() goes from one to zero by the unmount alone, as the finger is still down and no lift
    // ends the recording.
    expect(fake.recorder.live()).toBe(1);
    r.wrapper.unmount();
    expect(fake.recorder.live()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
