// A tap on text that cannot be edited leaves a collapsed selection where it landed: a caret nobody sees, which
// stays in its screen after the next one covers it. The browser keeps a selection's place up to date at every
// frame (one more style and layout pass while a list scrolls, about a twentieth of its main-thread time), so
// such a caret is let go as soon as it is made. A field's caret and a selected stretch of text are kept.

function isField(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/** Drops each caret left in text that cannot be edited from now on; returns the stop. */
export function dropStrayCarets(doc: Document = document): () => void {
  const onChange = () => {
    const selection = doc.getSelection();
    if (!selection || selection.type !== 'Caret' || isField(doc.activeElement)) return;
    const at = selection.anchorNode;
    const host = at instanceof Element ? at : (at?.parentElement ?? null);
    if (host instanceof HTMLElement && host.isContentEditable) return;
    selection.removeAllRanges();
  };
  doc.addEventListener('selectionchange', onChange);
  return () => doc.removeEventListener('selectionchange', onChange);
}
