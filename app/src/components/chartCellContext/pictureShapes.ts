// The shape of the pictures the chat has drawn, by address. A picture drawn again (its row scrolled back into
// view, in the browser's cache by then) takes its place at once, without the placeholder and the fade in that a
// first load has, which also spares the browser an animation on each row of a fast scroll.

/** Addresses kept; the oldest known is dropped beyond. */
const KEPT = 500;
const shapes = new Map<string, boolean>();

/** Whether the picture at `url` is wider than high, or null if none has been drawn from there. */
export function knownShape(url: string): boolean | null {
  return shapes.get(url) ?? null;
}

export function rememberShape(url: string, landscape: boolean): void {
  shapes.delete(url);
  shapes.set(url, landscape);
  if (shapes.size > KEPT) shapes.delete(shapes.keys().next().value as string);
}

export function forgetShape(url: string): void {
  shapes.delete(url);
}
