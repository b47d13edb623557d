/*
 * Checks the request layer: the address and headers it sends, how it reads replies, and what it
 * does on failures and expired logins. Platform and router are fakes. Replies are queued before
 * the calls and handed out in the order the requests are made, and what was sent can be read back
 * from fake.requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, REQUEST_TIMEOUT_MS } from '@/config/apiRequest';
import { onAppEvent } from '@/utils/appEvents';
import { ACCESS_TOKEN, setCache } from '@/utils/cache';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { installFakeRouter, type FakeRouter } from '../support/fakeRouter';

let fake: FakePlatform;
let router: FakeRouter;

beforeEach(() => {
  fake = installFakePlatform();
  router = installFakeRouter();
});

describe('apiRequest', () => {
  it('sends no token header when none is stored, and the stored one otherwise', async () => {
    fake.reply({ data: { code: 1, msg: '', data: null } }, { data: { code: 1, msg: '', data: null } });
    await apiRequest({ url: 'common/message_total', data: { type: 'EXPERT' } });
    // Storing the token between the two calls shows that it is looked up for each request, not
    // once at load.
    setCache(ACCESS_TOKEN, 'abc');
    await apiRequest({ url: '/common/message_total' });

    const [first, second] = fake.requests;
    expect(first.headers).not.toHaveProperty('token');
    expect(first).toMatchObject({
      method: 'GET',
      data: { type: 'EXPERT' },
      timeout: REQUEST_TIMEOUT_MS,
      responseType: 'json',
      headers: { 'content-type': 'application/json;charset=utf-8' },
    });
    expect(first.url.endsWith('/api/common/message_total')).toBe(true);
    // One path had a leading slash and the other had none; both must lead to the same address.
    expect(second.url).toBe(first.url);
    expect(second.headers.token).toBe('abc');
  });

  it('reads form replies big-number safe and plain JSON replies as ordinary numbers', async () => {
    // This id is above 9007199254740991, the largest integer a JavaScript number holds exactly, so
    // plain JSON parsing would round it.
    const body = '{"code":1,"msg":"ok","data":{"id":1234567890123456789,"n":12,"f":1.5}}';
    // The second reply is already parsed, as a JSON response would be, so its id is a rounded
    // number before apiRequest sees it.
    fake.reply({ data: body }, { data: JSON.parse(body) });
    const form = await apiRequest<{ id: unknown; n: unknown; f: unknown }>({
      url: 'sms/send',
      method: 'POST',
      data: { mobile: '1' },
      meta: { isFormData: true },
    });
    expect(form.data).toEqual({ id: '1234567890123456789', n: 12, f: 1.5 });
    // Form requests ask for text, which lets the long id keep its digits and come back as a string
    // while 12 and 1.5 stay numbers.
    expect(fake.requests[0]).toMatchObject({
      responseType: 'text',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const plain = await apiRequest<{ id: unknown }>({ url: 'x' });
    expect(typeof plain.data.id).toBe('number');
  });

  it('settles when a form reply is not JSON, and rejects when no reply arrives', async () => {
    // Both failures must reject rather than leave the caller waiting: first a body that cannot be
    // parsed, then no reply at all.
    fake.reply({ statusCode: 502, data: '<html>Bad gateway</html>' }, new Error('timeout'));
    await expect(apiRequest({ url: 'a', method: 'POST', meta: { isFormData: true } })).rejects.toThrow(/not JSON/);
    await expect(apiRequest({ url: 'a' })).rejects.toThrow('timeout');
  });

  it('reports an expired login on code 401 and still hands the envelope to the caller', async () => {
    const expiredLogin = vi.fn();
    const stop = onAppEvent('loginExpired', expiredLogin);
    const expired = { data: { code: 401, msg: '请先登录', data: null } };
    fake.reply(expired, { data: { code: 1, msg: '', data: null } });
    // Only the first request gets the 401, so the event must fire once while the second call is
    // unaffected.
    const [a, b] = await Promise.all([apiRequest({ url: 'a' }), apiRequest({ url: 'b' })]);
    stop();
    expect([a.code, b.code]).toEqual([401, 1]);
    expect(expiredLogin).toHaveBeenCalledTimes(1);
  });

  it('honours intercept false and splitChunk', async () => {
    // With intercept off, the raw response comes back, status 500 included, and the 401 inside it
    // triggers no relaunch. With splitChunk, the caller gets just the envelope's data.
    fake.reply({ statusCode: 500, data: { code: 401 } }, { data: { code: 1, msg: '', data: { a: 1 } } });
    const raw = await apiRequest({ url: 'a', meta: { intercept: false } });
    expect(raw.statusCode).toBe(500);
    expect(router.reLaunch).not.toHaveBeenCalled();
    expect(await apiRequest({ url: 'b', meta: { splitChunk: true } })).toEqual({ a: 1 });
  });
});
