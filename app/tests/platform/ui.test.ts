import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/toast/style', () => ({}));

const { createBrowserUi } = await import('@/platform/ui');

// the toasts' code arrives after the first call
const arrived = () => vi.dynamicImportSettled();

describe('toasts and loading', () => {
  beforeEach(() => vi.clearAllMocks());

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
    createBrowserUi().showToast(opts);
    await arrived();
    expect(vant.showToast).toHaveBeenCalledWith(expected);
  });

  it('shows a loading toast that stays until hidden', async () => {
    const ui = createBrowserUi();
    ui.showLoading({ title: '加载中', mask: true });
    await arrived();
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0 });
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalled();
  });

  it('keeps the order of calls made before the code arrived', async () => {
    const order: string[] = [];
    vant.showLoadingToast.mockImplementation(() => order.push('loading'));
    vant.closeToast.mockImplementation(() => order.push('close'));
    vant.showToast.mockImplementation(({ message }: { message: string }) => order.push(message));
    const ui = createBrowserUi();
    ui.showLoading();
    ui.hideLoading();
    ui.showToast({ title: '已保存' });
    expect(order).toEqual([]);
    await arrived();
    expect(order).toEqual(['loading', 'close', '已保存']);
  });
});
