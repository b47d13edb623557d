/*
 * Checks that toast and loading calls work whether or not the toast code can be loaded. The first
 * group mocks the Vant kit and lets its import succeed, checking the translated options and the
 * order of calls. The second hands in a loader that rejects, and reads the plain replacement
 * toasts from the document under fake timers. In both, calls return before the loader has settled,
 * so each test waits before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastPort } from '@/platform/toasts';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns must be hoisted too or
 * they would not exist yet.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/toast/style', () => ({}));

const { createBrowserUi } = await import('@/platform/ui');
const noDialog = async () => ({ confirm: false, cancel: true });
const kitToasts = () => import('@/platform/toasts').then((toasts) => toasts.createBrowserToasts());

// the toasts' code arrives after the first call
const arrived = () => vi.dynamicImportSettled();

const plainToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.plain-toast')].map((el) => ({
    text: el.textContent,
    class: el.className,
    role: el.getAttribute('role'),
  }));

describe('toasts and loading', () => {
  beforeEach(() => vi.clearAllMocks());

  // The kit's names differ from the caller's: no icon becomes `text`, `error` becomes `fail`, and
  // `mask` becomes `forbidClick`. A missing duration becomes 1500 ms.
  it.each([
    [{ title: '已发送' }, { type: 'text', message: '已发送', duration: 1500, forbidClick: false }],
    [
      { title: '成功', icon: 'success' as const, duration: 2000 },
      { type: 'success', message: '成功', duration: 2000, forbidClick: false },
    ],
    [
      { title: '失败', icon: 'error' as const, mask: true },
      { type: 'fail', message: '失败', duration: 1500, forbidClick: true },
    ],
  ])('showToast(%o)', async (opts, expected) => {
    createBrowserUi(noDialog, kitToasts).showToast(opts);
    await arrived();
    expect(vant.showToast).toHaveBeenCalledWith({ ...expected, className: 'app-toast' });
  });

  it('shows a loading toast that stays until hidden', async () => {
    const ui = createBrowserUi(noDialog, kitToasts);
    ui.showLoading({ title: '加载中', mask: true });
    await arrived();
    // A duration of 0 tells Vant not to close the toast by itself, so only `hideLoading` ends it.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({
      message: '加载中',
      forbidClick: true,
      duration: 0,
      className: 'app-toast',
    });
    ui.hideLoading();
    await arrived();
    expect(vant.closeToast).toHaveBeenCalled();
  });

  it('keeps the order of calls made before the code arrived', async () => {
    const order: string[] = [];
    vant.showLoadingToast.mockImplementation(() => order.push('loading'));
    vant.closeToast.mockImplementation(() => order.push('close'));
    vant.showToast.mockImplementation(({ message }: { message: string }) => order.push(message));
    const ui = createBrowserUi(noDialog, kitToasts);
    ui.showLoading();
    ui.hideLoading();
    ui.showToast({ title: '已保存' });
    // Nothing has reached the kit yet. The three calls wait for the import and are then replayed
    // in the order made; otherwise a late loading toast could cover the saved message.
    expect(order).toEqual([]);
    await arrived();
    expect(order).toEqual(['loading', 'close', '已保存']);
  });
});

describe('toasts whose code cannot be had', () => {
  let kit: ToastPort;
  let load: ReturnType<typeof vi.fn<() => Promise<ToastPort>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    kit = { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
    // Each call makes a fresh rejection, so every attempt to load fails until a test changes the
    // mock.
    load = vi.fn(() => Promise.reject(new Error('offline')));
  });
  // Plain toasts are real elements in the shared document, so one left standing would be counted
  // by the next test.
  afterEach(() => document.querySelectorAll('.plain-toast').forEach((el) => el.remove()));

  it.each([
    [{ title: '请输入有效手机号' }, 'plain-toast plain-toast--none', 1500],
    [{ title: '已发送', icon: 'success' as const, duration: 2000 }, 'plain-toast plain-toast--success', 2000],
    [{ title: '请稍等', mask: true }, 'plain-toast plain-toast--none plain-toast--mask', 1500],
  ])('draws %o plainly at once, for as long as asked', async (opts, classes, duration) => {
    createBrowserUi(noDialog, load).showToast(opts);
    await vi.advanceTimersByTimeAsync(0);
    // read out as it comes, like the kit's own toasts
    expect(plainToasts()).toEqual([{ text: opts.title, class: classes, role: 'status' }]);
    // Checks both sides of the limit: with 1500 ms the toast is still there at 1499 and gone at
    // 1500.
    await vi.advanceTimersByTimeAsync(duration - 1);
    expect(plainToasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(plainToasts()).toEqual([]);
  });

  it('shows one at a time, keeps the loading indicator until hidden, and keeps the order of the calls', async () => {
    const ui = createBrowserUi(noDialog, load);
    ui.showToast({ title: '第一' });
    ui.showToast({ title: '第二' });
    await vi.advanceTimersByTimeAsync(0);
    // The second toast takes the place of the first at once, without waiting for its 1500 ms to
    // run out.
    expect(plainToasts().map((t) => t.text)).toEqual(['第二']);

    ui.showLoading({ title: '加载中' });
    ui.hideLoading();
    ui.showLoading({ title: '提交中' });
    // A minute is far beyond the default duration, so the indicator has no timer. Its text is that
    // of the last call, which shows that the hide between the two did not run late and remove it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(plainToasts()).toEqual([{ text: '提交中', class: 'plain-toast plain-toast--loading', role: 'status' }]);
    // `hideToast` takes away the loading indicator as well, not just ordinary toasts.
    ui.hideToast();
    await vi.advanceTimersByTimeAsync(0);
    expect(plainToasts()).toEqual([]);
  });

  it('tries the code again at the next toast, which then replaces the plain one', async () => {
    const ui = createBrowserUi(noDialog, load);
    ui.showLoading({ title: '加载中' });
    await vi.advanceTimersByTimeAsync(0);
    expect(plainToasts()).toHaveLength(1);

    // From here loading succeeds. The failed attempt must not have been cached, hence the two
    // calls to `load`; the plain indicator has to go, or it would stay on screen beside the kit's
    // toast.
    load.mockResolvedValue(kit);
    ui.showToast({ title: '已保存' });
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(plainToasts()).toEqual([]);
    // The kit receives the options as the caller gave them, with no defaults filled in on the way.
    expect(kit.showToast).toHaveBeenCalledWith({ title: '已保存' });
  });
});
