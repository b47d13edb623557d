// Device code that a screen's first request to the server brings in: the reader of form replies and the UI kit's
// toasts (a request's answer is often a toast). A screen whose taps ask the server fetches these ahead.
export const firstRequestCode: readonly (() => Promise<unknown>)[] = [
  () => import('./bigSafeJson'),
  () => import('./toasts'),
];

/** The audio player's binding: the call prompt makes its ring player as soon as it is drawn. */
export const audioCode = () => import('./audio');

/** The video binding, which the chat sets up when it is drawn. */
export const videoCode = () => import('./video');
