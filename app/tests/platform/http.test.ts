// @vitest-environment node
// Node's own fetch classes behave like a browser's here; happy-dom's drop upload file names.
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from '@/platform/http';
import type { HttpRequest } from '@/platform/types';

type FetchArgs = [url: string, init: RequestInit];

/**
 * Builds the binding over a fake fetch. Each call is recorded before the reply is made, so
 * calls[0] is there even for a request that fails.
 */
function stubFetch(reply: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const calls: FetchArgs[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push([String(url), init ?? {}]);
    return reply(String(url), init ?? {});
  });
  return { http: createBrowserHttp(fetchImpl as unknown as typeof fetch), calls };
}

/** A fetch that only ends when its signal aborts, the way a real one does. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Without a signal in init this promise would stay pending for good, so a binding that forgot
    // to pass one would hang the time-out test.
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

/**
 * Cases spread this and override what they check; the time-out test counts to its 30000 ms.
 */
const base: HttpRequest = {
  url: 'https://api.test/api/x',
  method: 'GET',
  headers: {},
  data: {},
  timeout: 30000,
  responseType: 'text',
};

describe('http binding', () => {
  it('sends GET data as the query string, after any query already in the url', async () => {
    const { http, calls } = stubFetch(() => new Response('ok'));
    await http.request({
      ...base,
      url: 'https://api.test/api/x?a=1',
      data: { type: 'EXPERT', page: 2, name: '达人 &', skip: undefined },
    });
    // Reading the address back through URL gives decoded values. The & inside name would have cut
    // the value short if it had not been escaped.
    const url = new URL(calls[0]![0]);
    expect(url.searchParams.get('a')).toBe('1');
    expect(url.searchParams.get('type')).toBe('EXPERT');
    expect(url.searchParams.get('page')).toBe('2');
    expect(url.searchParams.get('name')).toBe('达人 &');
    // An undefined value is left out altogether, not sent as the word "undefined".
    expect(url.searchParams.has('skip')).toBe(false);
    // fetch throws on a GET with a body, so the data may travel in the address only.
    expect(calls[0]![1].body).toBeUndefined();
  });

  it('sends a form body when the content type says so, JSON otherwise', async () => {
    const { http, calls } = stubFetch(() => new Response('{}'));
    await http.request({
      ...base,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { mobile: '13800000000', code: 1234 },
    });
    await http.request({ ...base, method: 'POST', data: { list: [1, 2] } });

    const form = calls[0]![1].body;
    expect(form).toBeInstanceOf(URLSearchParams);
    // The number 1234 goes out as text, and the pairs keep the order of the data object.
    expect(String(form)).toBe('mobile=13800000000&code=1234');
    expect(calls[1]![1].body).toBe('{"list":[1,2]}');
    // The request had no content type, so the binding added this one. The lookup is in lower case
    // because the headers are a plain object, where case matters.
    expect((calls[1]![1].headers as Record<string, string>)['content-type']).toBe('application/json');
  });

  // Text that does not parse is handed back as it came under responseType json, so a gateway's
  // plain error page still resolves; under text even valid JSON stays a string.
  it.each([
    ['json', '{"code":1,"data":{"id":5}}', { code: 1, data: { id: 5 } }],
    ['json', 'Bad Gateway', 'Bad Gateway'],
    ['text', '{"code":1}', '{"code":1}'],
  ] as const)('responseType %s of %s', async (responseType, body, expected) => {
    const { http } = stubFetch(() => new Response(body));
    const res = await http.request({ ...base, responseType });
    expect(res.data).toEqual(expected);
  });

  // An error status is still an answer, so callers must look at statusCode; a rejection means that
  // no reply came.
  it.each([200, 401, 404, 500])('resolves with status %i', async (status) => {
    const { http } = stubFetch(() => new Response('x', { status, headers: { 'X-Trace': 't1' } }));
    const res = await http.request(base);
    expect(res.statusCode).toBe(status);
    // Header names come out in lower case: X-Trace is read as x-trace.
    expect(res.headers['x-trace']).toBe('t1');
  });

  it('rejects when no reply arrives, saying so', async () => {
    const { http } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // The message has to hold both parts in this order, the binding's own wording and then the
    // cause given by fetch.
    await expect(http.request(base)).rejects.toThrow(/network error.*Failed to fetch/);
  });

  it('gives up after the time-out and says it timed out', async () => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    const { http } = stubFetch(hangingFetch);
    let settled: unknown = 'pending';
    // The catch is attached at once, so the rejection is not left unhandled, and it stores the
    // error where the checks below can see whether the request has ended.
    const pending = http.request(base).catch((e: Error) => (settled = e));

    // At 29999 ms the request is still open; one more millisecond reaches the 30000 limit, which
    // aborts the fetch.
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect((settled as Error).message).toMatch(/timeout/);
  });

  it('uploads the file under its field name with the extra fields and headers', async () => {
    const { http, calls } = stubFetch(() => new Response('{"code":1}', { status: 200 }));
    const file = new Blob(['abc'], { type: 'image/png' });
    const res = await http.upload({
      url: 'https://api.test/api/common/upload',
      file,
      fileName: 'a.png',
      name: 'file',
      headers: { token: 't' },
      formData: { kind: 'id' },
    });

    // The upload's reply body stays text, even though it is JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"code":1}' });
    const [, init] = calls[0]!;
    const form = init.body as FormData;
    expect((form.get('file') as File).name).toBe('a.png');
    expect(form.get('kind')).toBe('id');
    // The headers are just the caller's. A content type set here would lack the multipart
    // boundary, which fetch writes itself for a FormData body.
    expect(init.headers).toEqual({ token: 't' });
  });
});
