// Geometry of the drawn confirm dialog: where each element goes and which tap hits which button.
import type { NativeViewElement, NativeViewRect } from '@/platform';
import type { ConfirmModalStyle } from './confirmModalOptions';
import { wrapTextLines } from './wrapTextLines';

/**
 * Every field is filled in before layout: showDrawnConfirmModal puts its defaults in place of
 * missing texts, so nothing here handles undefined.
 */
export interface DrawnModalTexts {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
}

export type ModalButton = 'cancel' | 'confirm';

/**
 * One result serves both drawing and tap testing, so a tap is judged against the same rectangles
 * that were drawn.
 */
export interface ConfirmModalLayout {
  /** The dialog, relative to the screen. */
  popup: NativeViewRect;
  /** Drawn in this order into the dialog. */
  elements: NativeViewElement[];
  /** Tap regions, relative to the dialog; edges count as inside. */
  buttons: Array<{ button: ModalButton; rect: NativeViewRect }>;
}

const TITLE_LINE_GAP = 5;
const CONTENT_LINE_GAP = 8;
const BUTTON_RADIUS = 6;
const POPUP_RADIUS = 8;

/**
 * Reads the leading whole number, so "18px" gives 18; a size that doesn't start with a number
 * counts as 0 instead of spreading NaN through the geometry.
 */
const px = (size: string): number => parseInt(size, 10) || 0;

/**
 * Works from the top down: the texts are wrapped first, because their line counts set the dialog's
 * height and the place of the buttons.
 */
export function layoutConfirmModal(
  texts: DrawnModalTexts,
  style: ConfirmModalStyle,
  screen: { width: number; height: number },
): ConfirmModalLayout {
  const { padding, buttonHeight } = style;
  const titleSize = px(style.titleSize);
  const contentSize = px(style.contentSize);
  const buttonSize = px(style.buttonSize);

  const popupWidth = screen.width * style.popupWidthRatio;
  const innerWidth = popupWidth - 2 * padding;
  const titleLines = wrapTextLines(texts.title, innerWidth, style.titleSize);
  // with no title this is -5: the message moves up a little, which is how the dialog has always looked
  const titleHeight = titleLines.length * titleSize + TITLE_LINE_GAP * (titleLines.length - 1);
  const contentLines = wrapTextLines(texts.content, innerWidth, style.contentSize);
  // Gaps stand only between lines: two 16 px lines take 2 * 16 + 8 = 40.
  const contentHeight = contentLines.length * contentSize + CONTENT_LINE_GAP * (contentLines.length - 1);
  const contentTop = padding + titleHeight + style.titleMarginBottom;
  const body = titleHeight + style.titleMarginBottom + contentHeight + style.contentMarginBottom;
  // With the default style, one line each of title and message and a cancel button, body is 18 +
  // 20 + 16 + 30 = 84 and the height 20 + 84 + 36 + 10 = 150.
  const popupHeight = 2 * padding + body + buttonHeight + (texts.showCancel ? padding : 0);
  // buttonOffset lowers the buttons without making the dialog taller: in that example they span
  // 102 to 138 of 150.
  const buttonTop = padding + body + style.buttonOffset;

  // The background comes first so that the texts and buttons are drawn over it.
  const elements: NativeViewElement[] = [
    {
      tag: 'rect',
      id: 'popupBg',
      rect: { top: 0, left: 0, width: popupWidth, height: popupHeight },
      color: '#FFFFFF',
      radius: POPUP_RADIUS,
    },
  ];
  // showDrawnConfirmModal finds the lines that name and describe the dialog by the id prefixes
  // "title-" and "content-", so they must change together.
  titleLines.forEach((text, i) =>
    elements.push({
      tag: 'text',
      id: `title-${i}`,
      rect: { top: padding + i * (titleSize + TITLE_LINE_GAP), left: padding, width: innerWidth, height: titleSize },
      text,
      color: '#333333',
      size: titleSize,
      weight: 'bold',
      align: 'center',
    }),
  );
  contentLines.forEach((text, i) =>
    elements.push({
      tag: 'text',
      id: `content-${i}`,
      rect: {
        top: contentTop + i * (contentSize + CONTENT_LINE_GAP),
        left: padding,
        width: innerWidth,
        height: contentSize,
      },
      text,
      color: '#666666',
      size: contentSize,
      align: 'center',
      lineSpacing: '50%',
    }),
  );

  const buttons: ConfirmModalLayout['buttons'] = [];
  // The background, label and tap region share one rectangle. The id confirmBtnText is also where
  // the dialog puts its focus.
  const addButton = (button: ModalButton, left: number, width: number) => {
    const cancel = button === 'cancel';
    const rect = { top: buttonTop, left, width, height: buttonHeight };
    elements.push(
      {
        tag: 'rect',
        id: cancel ? 'cancelBtnBg' : 'confirmBtnBg',
        rect,
        color: cancel ? '#F5F5F5' : style.mainColor,
        radius: BUTTON_RADIUS,
      },
      {
        tag: 'text',
        id: cancel ? 'cancelBtnText' : 'confirmBtnText',
        rect,
        text: cancel ? texts.cancelText : texts.confirmText,
        color: cancel ? style.cancelColor : '#FFFFFF',
        size: buttonSize,
        align: 'center',
        verticalAlign: 'middle',
        button: true,
      },
    );
    buttons.push({ button, rect });
  };
  if (texts.showCancel) {
    // Padding separates the two buttons: on a 375 px wide screen the inner width is 280, each
    // button is 135 wide, and they start at 10 and 155.
    const buttonWidth = (innerWidth - padding) / 2;
    addButton('cancel', padding, buttonWidth);
    addButton('confirm', padding + buttonWidth + padding, buttonWidth);
  } else {
    addButton('confirm', padding, innerWidth);
  }

  return {
    popup: {
      top: (screen.height - popupHeight) / 2,
      left: (screen.width - popupWidth) / 2,
      width: popupWidth,
      height: popupHeight,
    },
    elements,
    buttons,
  };
}

/** The button under a tap on the dialog, judged by position alone; null for anywhere else. */
export function buttonAt(layout: ConfirmModalLayout, x: number, y: number): ModalButton | null {
  // The first match wins, so cancel would take a tap on an edge both buttons shared.
  for (const { button, rect } of layout.buttons) {
    const inside = y >= rect.top && y <= rect.top + rect.height && x >= rect.left && x <= rect.left + rect.width;
    if (inside) return button;
  }
  return null;
}
