/*
 * Turns a platform request into a `fetch` call and its reply into status, headers and data. GET
 * data goes into the query; other methods send it as a form or as JSON, depending on the content
 * type. An HTTP error status still resolves, so callers must check `statusCode`; network failures
 * and time-outs reject from `fetchText`.
 */
import { type Fetch, fetchText } from './fetchText';
import type { HttpPort, HttpRequest, HttpResponse } from './types';

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Undefined fields are dropped, while null is sent as an empty value: `{ a: null, b: undefined }`
 * gives only `a=`.
 */
function fields(data: Record<string, unknown> | undefined): [string, string][] {
  return Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, fieldText(v)]);
}

/**
 * `/x?y=2` with `{ a: 1 }` becomes `/x?y=2&a=1`.
 */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = new URLSearchParams(fields(data)).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * `name` must be given in lower case, as only the header keys are lowered.
 */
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

export function createBrowserHttp(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // Copied because a default content type may be added below, which must not reach the
      // caller's object.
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
      // `JSON.parse` rounds integers beyond 2^53, so replies carrying such ids have to be
      // requested as text.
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

    // uploads come with screens that a start does not show: their code is fetched with the first one
    upload: (req) => import('./httpUpload').then((m) => m.upload(fetchImpl, req)),
  };
}
