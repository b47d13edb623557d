// The dialog drawn with native views: a black mask over the whole screen and the dialog in its middle. It is
// announced as a modal alert dialog named by its title (by its message when there is no title); the focus moves
// to the confirm button, Enter confirms and Escape cancels where there is a cancel button.
import { platform } from '@/platform';
import type { ConfirmModalOptions, ConfirmModalStyle, DrawnModalResult } from './confirmModalOptions';
import { buttonAt, layoutConfirmModal } from './confirmModalLayout';

const DEFAULTS = { title: '提示', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' };

export function showDrawnConfirmModal(
  options: ConfirmModalOptions,
  baseStyle: Readonly<ConfirmModalStyle>,
  screen: { width: number; height: number },
): void {
  const opts = { ...DEFAULTS, ...options, closeOnClickMask: false };
  if (!opts.content) {
    console.error('[confirmModal] content is required', options);
    return;
  }
  const style = { ...baseStyle, ...options.style };
  const layout = layoutConfirmModal(
    {
      title: opts.title ?? DEFAULTS.title,
      content: opts.content,
      showCancel: opts.showCancel !== false,
      cancelText: opts.cancelText ?? DEFAULTS.cancelText,
      confirmText: opts.confirmText ?? DEFAULTS.confirmText,
    },
    style,
    screen,
  );

  const views = platform().nativeView;
  const mask = views.create('confirmMask', {
    top: 0,
    left: 0,
    width: screen.width,
    height: screen.height,
    backgroundColor: `rgba(0,0,0,${style.maskOpacity})`,
  });
  const lines = (prefix: string) => layout.elements.filter((e) => e.id.startsWith(prefix)).map((e) => e.id);
  const titleLines = lines('title-');
  const contentLines = lines('content-');
  const popup = views.create('confirmPopup', {
    ...layout.popup,
    dialog: {
      role: 'alertdialog',
      labelledBy: titleLines.length ? titleLines : contentLines,
      describedBy: titleLines.length ? contentLines : [],
    },
  });
  popup.draw(layout.elements);

  let open = true;
  const close = () => {
    open = false;
    mask.hide();
    popup.hide();
    mask.close();
    popup.close();
  };
  const finish = (callback: ConfirmModalOptions['success'], errMsg: DrawnModalResult['errMsg']) => {
    try {
      callback?.({ errMsg });
    } finally {
      // a failing callback must not leave a dialog standing over the whole app
      close();
    }
  };
  popup.onTap(({ x, y }) => {
    if (!open) return;
    const button = buttonAt(layout, x, y);
    if (button === 'cancel') finish(opts.fail, 'confirmModal:cancel');
    else if (button === 'confirm') finish(opts.success, 'confirmModal:confirm');
  });
  const showCancel = opts.showCancel !== false;
  popup.onKey((key) => {
    if (!open) return;
    if (key === 'Enter') finish(opts.success, 'confirmModal:confirm');
    else if (key === 'Escape' && showCancel) finish(opts.fail, 'confirmModal:cancel');
  });
  mask.show();
  popup.show();
  popup.focus('confirmBtnText');
}
