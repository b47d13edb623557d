// Device code that a screen's first request to the server brings in: the HTTP binding and the rest of the later
// bindings, the reader of form replies and the UI kit's toasts (a request's answer is often a toast). A screen
// whose taps ask the server fetches these ahead.
import { laterBindingsCode } from './browser';

export const firstRequestCode: readonly (() => Promise<unknown>)[] = [
  () => import('./bigSafeJson'),
  () => laterBindingsCode().then((code) => code.toastsCode()),
];
