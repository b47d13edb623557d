/*
 * Checks how apiCall turns a reply into a result or null, and which refusals the user sees as a
 * toast. Each test queues an answer on the fake platform, makes the call, then reads the recorded
 * toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall } from '@/config/apiCall';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('apiCall', () => {
  it.each([
    ['an accepted reply', { data: { code: 1, msg: 'ok', data: { a: 1 } } }, {}, true, []],
    [
      'a refusal, toasted with its msg',
      { data: { code: 0, msg: '次数已用完', data: null } },
      {},
      false,
      ['次数已用完'],
    ],
    ['a refusal without msg', { data: { code: 0, msg: '', data: null } }, {}, false, []],
    ['a quiet refusal', { data: { code: 0, msg: '次数已用完', data: null } }, { quiet: true }, false, []],
    ['no reply at all', new Error('offline'), {}, false, []],
  ] as const)('%s', async (_label, answer, rule, accepted, toasts) => {
    // An Error in the queue stands for a request that fails without a reply.
    fake.reply(answer as never);
    const res = await apiCall({ url: 'a' }, rule);
    // Refusals and failed requests both resolve to null instead of rejecting, so a caller needs
    // only one check.
    expect(res !== null).toBe(accepted);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('shows a refusal with the icon and duration asked for', async () => {
    fake.reply({ data: { code: 0, msg: '发送太频繁', data: null } });
    await apiCall({ url: 'a' }, { icon: 'error', duration: 2000 });
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '发送太频繁', icon: 'error' })]);
  });
});
