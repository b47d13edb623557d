import type { HttpPort, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types';

/** The platform's own limit when a caller names none. */
export const DEFAULT_TIMEOUT_MS = 60000;

type Fetch = typeof globalThis.fetch;

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function fields(data: Record<string, unknown> | undefined): [string, string][] {
  return Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, fieldText(v)]);
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = new URLSearchParams(fields(data)).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * Runs `fetch` under an abort timer that also covers reading the body, so a reply that stalls half-way
 * still ends as a time-out rather than hanging.
 */
async function fetchText(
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

export function createBrowserHttp(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers = { ...req.headers };
      let url = req.url;
      let body: BodyInit | undefined;
      if (req.method === 'GET') {
        url = withQuery(url, req.data);
      } else {
        const type = headerValue(headers, 'content-type');
        if (type && type.toLowerCase().includes('application/x-www-form-urlencoded')) {
          body = new URLSearchParams(fields(req.data));
        } else {
          if (!type) headers['content-type'] = 'application/json';
          body = JSON.stringify(req.data ?? {});
        }
      }
      const { res, text } = await fetchText(
        fetchImpl,
        'request',
        url,
        { method: req.method, headers, body },
        req.timeout,
      );
      let data: unknown = text;
      if (req.responseType === 'json') {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      return { statusCode: res.status, headers: headerRecord(res.headers), data };
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      if (req.fileName) form.append(req.name, req.file, req.fileName);
      else form.append(req.name, req.file);
      // no content-type of our own: the browser writes the multipart boundary into it
      const { res, text } = await fetchText(
        fetchImpl,
        'uploadFile',
        req.url,
        { method: 'POST', headers: { ...req.headers }, body: form },
        req.timeout ?? DEFAULT_TIMEOUT_MS,
      );
      return { statusCode: res.status, data: text };
    },
  };
}
