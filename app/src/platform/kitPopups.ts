// The UI kit's popups as a screen reader meets them. The kit marks every popup as a dialog, toasts included;
// it names its dialogs with the title's text where the id of an element belongs, so they go unnamed; and the
// image preview's pictures, its close button and the backdrop that closes it on a tap carry no text. Each is
// mended as the kit puts it on the page.

let watching = false;
let ids = 0;

/** The toast is a status message: read out as it comes, never a dialog to enter. */
function mendToast(toast: HTMLElement): void {
  if (toast.getAttribute('role') !== 'status') toast.setAttribute('role', 'status');
  toast.removeAttribute('tabindex');
}

/** Points the dialog's name at its title, or at its message when it has none. */
function mendDialog(dialog: HTMLElement): void {
  const current = dialog.getAttribute('aria-labelledby');
  if (current && dialog.ownerDocument.getElementById(current)) return;
  const label =
    dialog.querySelector<HTMLElement>('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message');
  if (!label) return;
  label.id ||= `kit-dialog-name-${++ids}`;
  dialog.setAttribute('aria-labelledby', label.id);
}

const OWN_ALT = /^图片( \d+\/\d+)?$/;

function mendPreview(preview: HTMLElement): void {
  preview.setAttribute('aria-label', '图片预览');
  const pictures = preview.querySelectorAll('img');
  pictures.forEach((img, i) => {
    // the count is ours to keep right as pictures come; an alt text from elsewhere stays
    if (!img.hasAttribute('alt') || OWN_ALT.test(img.alt)) {
      img.alt = pictures.length > 1 ? `图片 ${i + 1}/${pictures.length}` : '图片';
    }
  });
  for (const close of preview.querySelectorAll('.van-image-preview__close-icon')) {
    if (!close.hasAttribute('aria-label')) close.setAttribute('aria-label', '关闭');
  }
}

const POPUPS = '.van-toast, .van-dialog, .van-image-preview, .van-overlay';

/** A backdrop that closes its popup on a tap is a button, and says what it does. */
function mendOverlay(overlay: HTMLElement): void {
  if (overlay.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) {
    overlay.setAttribute('aria-label', '关闭');
  }
}

function mend(el: HTMLElement): void {
  if (el.classList.contains('van-toast')) mendToast(el);
  if (el.classList.contains('van-dialog')) mendDialog(el);
  if (el.classList.contains('van-image-preview')) mendPreview(el);
  if (el.classList.contains('van-overlay')) mendOverlay(el);
}

/** Mends the kit's popups from now on; the kit's code calls it where it first loads. */
export function mendKitPopups(doc: Document = globalThis.document): void {
  if (watching || !doc?.body) return;
  watching = true;
  // the kit redraws a popup's insides (a new title, the next picture) and sets its marks again
  const inside = new MutationObserver((records) => {
    const touched = new Set<HTMLElement>();
    for (const { target } of records) {
      const popup = target instanceof Element ? target.closest<HTMLElement>(POPUPS) : null;
      if (popup) touched.add(popup);
    }
    touched.forEach(mend);
  });
  const adopt = (popup: HTMLElement) => {
    mend(popup);
    inside.observe(popup, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role', 'aria-labelledby'],
    });
  };
  const find = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    if (node.matches(POPUPS)) adopt(node);
    else node.querySelectorAll<HTMLElement>(POPUPS).forEach(adopt);
  };
  // the kit puts its popups straight into the body, so the rest of the page is not watched
  new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach(find))).observe(doc.body, {
    childList: true,
  });
  doc.body.childNodes.forEach(find);
}
