// What a caller hands the confirm dialog, what its callbacks receive, and the look it is drawn with: shared by
// the dialog's entry point and the drawn dialog, which is fetched apart.

export interface ConfirmModalStyle {
  mainColor: string;
  cancelColor: string;
  titleSize: string;
  contentSize: string;
  buttonSize: string;
  popupWidthRatio: number;
  padding: number;
  buttonHeight: number;
  titleMarginBottom: number;
  contentMarginBottom: number;
  buttonOffset: number;
  maskOpacity: number;
}

export const confirmModalStyle: Readonly<ConfirmModalStyle> = Object.freeze({
  // white 16 px labels need 4.5:1, which the first blue (#2870F1) missed by a hair
  mainColor: '#276EF0',
  cancelColor: '#666666',
  titleSize: '18px',
  contentSize: '16px',
  buttonSize: '16px',
  popupWidthRatio: 0.8,
  padding: 10,
  buttonHeight: 36,
  titleMarginBottom: 20,
  contentMarginBottom: 30,
  buttonOffset: 8,
  maskOpacity: 0.3,
});

/** What the drawn dialog hands its callbacks. */
export interface DrawnModalResult {
  errMsg: 'confirmModal:confirm' | 'confirmModal:cancel';
}

/** What the system dialog hands its callbacks. */
export interface SystemModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type ConfirmModalResult = DrawnModalResult | SystemModalResult;

export interface ConfirmModalOptions {
  title?: string;
  /** Required by the drawn dialog: without it nothing is shown. */
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Always forced off: a tap outside the dialog never closes it. */
  closeOnClickMask?: boolean;
  /** Overrides of `confirmModalStyle` for this call (drawn dialog only). */
  style?: Partial<ConfirmModalStyle>;
  success?: (res: ConfirmModalResult) => void;
  fail?: (res: ConfirmModalResult) => void;
  /** Anything else (`confirmColor`, `cancelColor`, ...) reaches the system dialog only. */
  [extra: string]: unknown;
}
