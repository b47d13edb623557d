/*
 * Checks the confirm dialog in its two forms: drawn from native views on a fake android screen,
 * and handed to the system dialog on iOS. Each test gets a fresh fake platform that records the
 * views and modals it was asked for and lets the test tap, press keys or answer. The dialog must
 * be installed after the platform, because it reads the device at that moment. The last two blocks
 * load a module graph of their own to see the drawn dialog's code arrive for the first time or
 * fail to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installConfirmModal, openConfirmModal, type ConfirmModalOptions } from '@/common/confirmModal';
import { installPlatform } from '@/platform';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform(); // a 375 × 812 android screen
  installConfirmModal();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Finds the first view with the id, closed ones included. That is enough because each test that
 * uses it opens one dialog on a fresh fake.
 */
const view = (id: string) => fake.nativeViews.find((v) => v.id === id)!;
const element = (id: string) => view('confirmPopup').elements.find((e) => e.id === id)!;
const ids = () => view('confirmPopup').elements.map((e) => e.id);

// the drawn dialog's code arrives after the first call
const loaded = () => vi.dynamicImportSettled();

/**
 * `extra` is spread last, so a test can replace the content or pass an explicit undefined. The
 * wait is needed because the views are created only once the drawing code is in.
 */
async function open(extra: ConfirmModalOptions = {}) {
  const success = vi.fn();
  const fail = vi.fn();
  openConfirmModal({ content: '确定要退出登录吗', success, fail, ...extra });
  await loaded();
  return { success, fail };
}

describe('the drawn dialog', () => {
  it('lays out a title, a message and two buttons in the middle of the screen over a mask', async () => {
    await open();
    // The mask comes first in the list, so the popup is created after it and lies on top.
    expect(fake.nativeViews.map((v) => [v.id, v.shown])).toEqual([
      ['confirmMask', true],
      ['confirmPopup', true],
    ]);
    expect(view('confirmMask').options).toEqual({
      top: 0,
      left: 0,
      width: 375,
      height: 812,
      backgroundColor: 'rgba(0,0,0,0.3)',
    });
    // 2×10 + 18 + 20 + 16 + 30 + 36 + 10 for the second button row's padding
    expect(view('confirmPopup').options).toMatchObject({ top: 331, left: 37.5, width: 300, height: 150 });
    expect(ids()).toEqual([
      'popupBg',
      'title-0',
      'content-0',
      'cancelBtnBg',
      'cancelBtnText',
      'confirmBtnBg',
      'confirmBtnText',
    ]);
    // Element positions count from the popup's own corner, not the screen's. The popup itself is
    // centred: (812 − 150) / 2 = 331 from the top and (375 − 300) / 2 = 37.5 from the left.
    expect(element('popupBg')).toMatchObject({
      rect: { top: 0, left: 0, width: 300, height: 150 },
      color: '#FFFFFF',
      radius: 8,
    });
    expect(element('title-0')).toMatchObject({
      text: '提示',
      weight: 'bold',
      color: '#333333',
      rect: { top: 10, left: 10, width: 280, height: 18 },
    });
    // The message starts below padding, title and gap: 10 + 18 + 20 = 48.
    expect(element('content-0')).toMatchObject({
      text: '确定要退出登录吗',
      color: '#666666',
      rect: { top: 48, height: 16 },
    });
    // The buttons share the inner width of 280 less a gap of 10, so each is 135 wide and the
    // second starts at 10 + 135 + 10 = 155. Their top is the message's end plus 30 and 8: 48 + 16
    // + 38 = 102.
    expect(element('cancelBtnBg')).toMatchObject({
      rect: { top: 102, left: 10, width: 135, height: 36 },
      color: '#F5F5F5',
      radius: 6,
    });
    expect(element('cancelBtnText')).toMatchObject({ text: '取消', color: '#666666', size: 16 });
    expect(element('confirmBtnBg')).toMatchObject({ rect: { top: 102, left: 155, width: 135 }, color: '#276EF0' });
    expect(element('confirmBtnText')).toMatchObject({ text: '确认', color: '#FFFFFF' });
  });

  it('spans one button across the inner width and is one padding lower without cancel', async () => {
    await open({ showCancel: false, confirmText: '我知道了' });
    // Only the 10 px at the bottom go, 150 − 10; the button keeps its top at 102.
    expect(view('confirmPopup').options.height).toBe(140);
    expect(ids()).not.toContain('cancelBtnBg');
    expect(element('confirmBtnBg')).toMatchObject({ rect: { top: 102, left: 10, width: 280, height: 36 } });
    expect(element('confirmBtnText')).toMatchObject({ text: '我知道了' });
  });

  it('moves the message 5 px up for an empty title and stacks long messages 8 px apart', async () => {
    // Eighteen characters are one more than a line holds, so 17 stay in content-0 and the last
    // goes to content-1.
    await open({ title: '', content: '好'.repeat(18) });
    expect(ids().filter((id) => id.startsWith('title'))).toEqual([]);
    // title height 5 × (0 − 1) = −5; message 2 × 16 + 8
    expect(element('content-0')).toMatchObject({ rect: { top: 25 } });
    // One line of 16 and a gap of 8 below the first: 25 + 16 + 8 = 49.
    expect(element('content-1')).toMatchObject({ rect: { top: 49 }, text: '好' });
    expect(view('confirmPopup').options.height).toBe(20 - 5 + 20 + 40 + 30 + 36 + 10);
    expect(element('confirmBtnBg').rect.top).toBe(10 - 5 + 20 + 40 + 30 + 8);
  });

  it('fills left-out texts, even ones passed as undefined, with the defaults', async () => {
    // The keys are present with the value undefined, which a plain spread over the defaults would
    // let win.
    await open({ title: undefined, cancelText: undefined, confirmText: undefined, showCancel: undefined });
    expect(['title-0', 'cancelBtnText', 'confirmBtnText'].map((id) => (element(id) as { text: string }).text)).toEqual([
      '提示',
      '取消',
      '确认',
    ]);
  });

  it('takes the style overrides of a call', async () => {
    await open({ style: { mainColor: '#FF0000', buttonHeight: 40 } });
    expect(element('confirmBtnBg')).toMatchObject({ color: '#FF0000', rect: { height: 40 } });
    // Four more than the usual 150, as the button grows from 36 to 40.
    expect(view('confirmPopup').options.height).toBe(154);
  });

  describe('taps, judged by position on the dialog', () => {
    // Edges belong to the buttons: cancel covers x 10 to 145 and confirm x 155 to 290, both over y
    // 102 to 138. One pixel above or below is a miss, and so is the gap at x 150.
    it.each([
      ['the cancel button top left corner', 10, 102, 'fail'],
      ['the cancel button bottom right corner', 145, 138, 'fail'],
      ['the gap between the buttons', 150, 120, null],
      ['the confirm button left edge', 155, 120, 'success'],
      ['the confirm button bottom right corner', 290, 138, 'success'],
      ['just above the buttons', 100, 101, null],
      ['just below the buttons', 100, 139, null],
      ['the message', 150, 50, null],
      ['left of the buttons', 5, 120, null],
    ])('%s (%d, %d) → %s', async (_where, x, y, outcome) => {
      const { success, fail } = await open();
      view('confirmPopup').tap(x, y);
      expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
      expect(fail).toHaveBeenCalledTimes(outcome === 'fail' ? 1 : 0);
      if (outcome === 'success') expect(success.mock.calls[0]).toEqual([{ errMsg: 'confirmModal:confirm' }]);
      if (outcome === 'fail') expect(fail.mock.calls[0]).toEqual([{ errMsg: 'confirmModal:cancel' }]);
      const closed = outcome !== null;
      // Mask and popup go together: a tap on a button closes both, a miss leaves both open.
      expect(fake.nativeViews.map((v) => [v.shown, v.closed])).toEqual([
        [!closed, closed],
        [!closed, closed],
      ]);
    });

    it('the single button reaches across the inner width; the mask does nothing', async () => {
      const { success, fail } = await open({ showCancel: false });
      view('confirmMask').tap(20, 20);
      // One pixel left of the single button, which spans x 10 to 290; the tap at (290, 102) below
      // hits its top right corner.
      view('confirmPopup').tap(9, 120);
      expect(success).not.toHaveBeenCalled();
      view('confirmPopup').tap(290, 102);
      expect(success).toHaveBeenCalledWith({ errMsg: 'confirmModal:confirm' });
      expect(fail).not.toHaveBeenCalled();
    });

    it('closes even when the callback throws, and a closed dialog hears no more taps', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const success = vi.fn(() => {
        throw new Error('boom');
      });
      openConfirmModal({ content: '内容', success });
      await loaded();
      // The callback's error reaches whoever delivered the tap, but it does not keep the dialog
      // open.
      expect(() => view('confirmPopup').tap(200, 120)).toThrow('boom');
      expect(view('confirmPopup').closed).toBe(true);
      view('confirmPopup').tap(200, 120);
      expect(success).toHaveBeenCalledTimes(1);
    });
  });

  describe('as a dialog for keys and screen readers', () => {
    it('is a modal alert dialog named by its title and described by its message, focus on confirm', async () => {
      // The message wraps to two lines, and both must be listed or a screen reader would stop
      // after the first.
      await open({ title: '退出登录', content: '好'.repeat(18) });
      expect(view('confirmPopup').options.dialog).toEqual({
        role: 'alertdialog',
        labelledBy: ['title-0'],
        describedBy: ['content-0', 'content-1'],
      });
      expect(['cancelBtnText', 'confirmBtnText'].map((id) => element(id))).toMatchObject([
        { button: true },
        { button: true },
      ]);
      expect(view('confirmPopup').focused).toBe('confirmBtnText');
    });

    it('is named by its message when it has no title', async () => {
      await open({ title: '' });
      // The message moves from describing the dialog to naming it, so that it is not given twice.
      expect(view('confirmPopup').options.dialog).toMatchObject({ labelledBy: ['content-0'], describedBy: [] });
    });

    // Escape stands for the cancel button: without one it does nothing and the dialog stays open,
    // while Enter confirms in both layouts.
    it.each([
      ['Enter', true, 'success'],
      ['Escape', true, 'fail'],
      ['Enter', false, 'success'],
      ['Escape', false, null],
      ['a', true, null],
    ])('%s with showCancel %s → %s', async (key, showCancel, outcome) => {
      const { success, fail } = await open({ showCancel });
      view('confirmPopup').key(key);
      expect(success.mock.calls).toEqual(outcome === 'success' ? [[{ errMsg: 'confirmModal:confirm' }]] : []);
      expect(fail.mock.calls).toEqual(outcome === 'fail' ? [[{ errMsg: 'confirmModal:cancel' }]] : []);
      expect(view('confirmPopup').closed).toBe(outcome !== null);
      // a second key on a closed dialog does nothing more
      view('confirmPopup').key(key);
      expect(success.mock.calls.length + fail.mock.calls.length).toBe(outcome ? 1 : 0);
    });
  });

  // The drawn dialog insists on a message; a title alone is not enough for it, though it is for
  // the system dialog.
  it.each([[{}], [{ content: '' }], [{ title: '只有标题' }]])(
    'refuses %o: nothing shown, no callback',
    async (opts) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const success = vi.fn();
      const fail = vi.fn();
      openConfirmModal({ ...opts, success, fail });
      // Gives the drawing code time to load, so that the empty list below is not just a dialog
      // still on its way.
      await loaded();
      expect(fake.nativeViews).toEqual([]);
      expect(error).toHaveBeenCalled();
      expect(success).not.toHaveBeenCalled();
      expect(fail).not.toHaveBeenCalled();
    },
  );

  it('reads the screen once, at install', async () => {
    // Replaces only the device; the views still land in `fake`. Without a second
    // installConfirmModal the width stays 300, as measured on the 375 px screen.
    installPlatform({
      device: { ...fake.platform.device, info: () => ({ ...fake.platform.device.info(), windowWidth: 500 }) },
    });
    await open();
    expect(view('confirmPopup').options.width).toBe(300);
  });
});

describe('the system dialog on iOS', () => {
  beforeEach(() => {
    const device = fake.platform.device;
    installPlatform({ device: { ...device, info: () => ({ ...device.info(), platform: 'ios' }) } });
    // The choice between the drawn and the system dialog follows the device read at install, so
    // the one from the outer beforeEach has to be repeated after the change to iOS.
    installConfirmModal();
  });

  it('passes the caller options through unchanged, extras included, and draws nothing', () => {
    openConfirmModal({ content: '内容', confirmColor: '#2870F1', success: () => {} });
    // `success` is not among the recorded options, and nothing is awaited first: the system dialog
    // is asked for within the call itself.
    expect(fake.modals.map((m) => m.options)).toEqual([{ content: '内容', confirmColor: '#2870F1' }]);
    expect(fake.nativeViews).toEqual([]);
  });

  it('shows a call with only a title', () => {
    openConfirmModal({ title: '只有标题' });
    expect(fake.modals[0]!.options).toEqual({ title: '只有标题' });
  });

  // An answer with neither flag set calls no one; otherwise the callback gets the system's own
  // result object, not the errMsg form of the drawn dialog.
  it.each([
    ['confirm', { confirm: true, cancel: false }, 'success'],
    ['cancel', { confirm: false, cancel: true }, 'fail'],
    ['neither', { confirm: false, cancel: false }, null],
  ])('%s → %s with the system result', async (_case, result, called) => {
    const { success, fail } = await open();
    fake.modals[0]!.answer(result);
    // Two turns of the microtask queue let the answer travel through its promises to the
    // callbacks.
    await Promise.resolve();
    await Promise.resolve();
    expect(success.mock.calls).toEqual(called === 'success' ? [[result]] : []);
    expect(fail.mock.calls).toEqual(called === 'fail' ? [[result]] : []);
  });

  it('a cancelled call without fail calls nothing', async () => {
    const success = vi.fn();
    openConfirmModal({ content: '内容', success });
    fake.modals[0]!.answer({ confirm: false, cancel: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(success).not.toHaveBeenCalled();
  });
});

describe('the first drawn dialog', () => {
  it('shows the calls made before its code arrived once it is there, in the order they came', async () => {
    // a module graph of its own, where the dialog has never been shown; last, as it leaves that graph behind
    vi.resetModules();
    // The fake has to come from the new graph too: the one imported at the top would install
    // itself into the old graph's platform, which this dialog does not see.
    const own = (await import('../support/fakePlatform')).installFakePlatform();
    const modal = await import('@/common/confirmModal');
    modal.openConfirmModal({ content: '第一条' });
    modal.openConfirmModal({ content: '第二条', showCancel: false });
    // Both calls are waiting here; neither has drawn so much as a mask.
    expect(own.nativeViews).toEqual([]);
    await loaded();
    // Each waiting call gets its own mask and popup; the second does not replace the first.
    expect(own.nativeViews.map((v) => [v.id, v.shown])).toEqual([
      ['confirmMask', true],
      ['confirmPopup', true],
      ['confirmMask', true],
      ['confirmPopup', true],
    ]);
    const texts = own.nativeViews
      .filter((v) => v.id === 'confirmPopup')
      .map((v) => v.elements.find((e) => e.id === 'content-0'));
    expect(texts).toMatchObject([{ text: '第一条' }, { text: '第二条' }]);
  });
});

describe('a drawn dialog whose code failed to come', () => {
  it('drops that call and fetches the code again on the next one', async () => {
    vi.resetModules();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let offline = true;
    // doMock is not lifted to the top, so it affects only imports made after it. The factory reads
    // `offline` each time it runs, and after throwing it runs again on the next import.
    vi.doMock('@/common/drawnConfirmModal', async (importOriginal) => {
      if (offline) throw new Error('offline');
      return importOriginal();
    });
    const own = (await import('../support/fakePlatform')).installFakePlatform();
    const modal = await import('@/common/confirmModal');
    modal.openConfirmModal({ content: '第一条' });
    // Waits for the logged failure before going online; otherwise the second call could join the
    // first fetch instead of starting its own.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('[confirmModal] the dialog failed to load', expect.anything()),
    );
    offline = false;
    modal.openConfirmModal({ content: '第二条' });
    // Exactly one mask and one popup: the first call is not kept for later, and the text below is
    // the second's.
    await vi.waitFor(() => expect(own.nativeViews.map((v) => v.id)).toEqual(['confirmMask', 'confirmPopup']));
    expect(own.nativeViews[1]!.elements.find((e) => e.id === 'content-0')).toMatchObject({ text: '第二条' });
    vi.doUnmock('@/common/drawnConfirmModal');
  });
});
