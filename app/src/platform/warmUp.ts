// Device code that a screen's first request to the server brings in: the reader of form replies and the UI kit's
// toasts (a request's answer is often a toast). A screen whose taps ask the server fetches these ahead.
export const firstRequestCode: readonly (() => Promise<unknown>)[] = [
  () => import('./bigSafeJson'),
  () => import('./toasts'),
];
