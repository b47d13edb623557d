/** The platform's own limit when a caller names none. */
export const DEFAULT_TIMEOUT_MS = 60000;

export type Fetch = typeof globalThis.fetch;

/**
 * Runs `fetch` under an abort timer that also covers reading the body, so a reply that stalls half-way
 * still ends as a time-out rather than hanging.
 */
export async function fetchText(
  fetchImpl: Fetch,
  label: string,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ res: Response; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  );
  try {
    const res = await fetchImpl(url, { ...init, signal: controller.signal });
    const text = await res.text();
    return { res, text };
  } catch (err) {
    if (timedOut) throw new Error(`${label}:fail timeout`, { cause: err });
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`${label}:fail network error: ${reason}`, { cause: err });
  } finally {
    clearTimeout(timer);
  }
}
