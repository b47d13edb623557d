/*
 * Checks how the modal turns its options into a dialog call and the dialog's promise into a
 * confirm or cancel result. The UI kit is mocked, so no dialog is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the other code, so the object its factory returns must be created in
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({ showDialog: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/dialog/style', () => ({}));

const { showBrowserModal } = await import('@/platform/modal');

describe('the in-page system dialog', () => {
  beforeEach(() => vi.clearAllMocks());

  it('shows the caller texts and leaves the rest to the dialog', async () => {
    vant.showDialog.mockResolvedValue('confirm');
    const res = await showBrowserModal({ title: '提示', content: '内容', confirmColor: '#2870F1' });
    expect(res).toEqual({ confirm: true, cancel: false });
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '内容',
        showCancelButton: true,
        confirmButtonColor: '#2870F1',
        confirmButtonText: undefined,
        cancelButtonText: undefined,
        closeOnClickOverlay: false,
      }),
    );
  });

  it('reports a cancel, and hides the cancel button when asked', async () => {
    // The kit signals a cancel by rejecting; the modal turns that into an ordinary result, so its
    // callers need no catch.
    vant.showDialog.mockRejectedValue('cancel');
    const res = await showBrowserModal({ content: '内容', showCancel: false, cancelText: '不了' });
    expect(res).toEqual({ confirm: false, cancel: true });
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ showCancelButton: false, cancelButtonText: '不了' }),
    );
  });
});
