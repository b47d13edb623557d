/*
 * Tests how an expert's answer to an order is posted and what follows. Queued replies stand in for
 * the server, where code 1 accepts the answer and code 0 refuses it. An accepted answer shows a
 * toast and calls the given function after a delay, while a refusal or a lost connection leaves
 * the way open for another try. The delay runs on fake timers.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ANSWERED_DELAY_MS, useAnswer } from '@/hooks/orders/useAnswer';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});

function answering() {
  const after = vi.fn();
  // useAnswer runs in an effect scope as it would inside a component, so stopping the scope plays
  // the part of the screen going away.
  const scope = effectScope();
  const unit = scope.run(() => useAnswer(after))!;
  return { after, scope, ...unit };
}

describe('sending an answer', () => {
  it('posts the order, the content and its kind; says so, blocking input, and moves on a second later', async () => {
    fake.reply({ data: JSON.stringify({ code: 1, msg: 'ok', data: null }) });
    const { send, after } = answering();
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to stay a
    // string all the way into the request.
    await send('9007199254740993', { type: 'AUDIO', content: 'http://h/a.mp3' });
    const req = fake.requests[0]!;
    expect([req.method, req.url.replace(/^.*\/api\//, '')]).toEqual(['POST', 'order/expertanswer']);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.data).toEqual({ order_id: '9007199254740993', content: 'http://h/a.mp3', category: 'AUDIO' });
    expect(fake.toasts).toEqual([{ title: '回复成功', icon: 'success', mask: true }]);
    vi.advanceTimersByTime(ANSWERED_DELAY_MS - 1);
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its words, blocking input, and lets the expert try again', async () => {
    fake.reply(
      { data: JSON.stringify({ code: 0, msg: '订单已超时', data: null }) },
      { data: JSON.stringify({ code: 1, msg: '', data: null }) },
    );
    const { send, after } = answering();
    await send(7, { type: 'TEXT', content: '你好' });
    expect(fake.toasts).toEqual([{ title: '订单已超时', icon: 'none', mask: true }]);
    vi.advanceTimersByTime(5000);
    // The wait of 5 s is there to show that a refusal schedules no move at all, not just a later
    // one.
    expect(after).not.toHaveBeenCalled();
    await send(7, { type: 'TEXT', content: '你好' });
    vi.advanceTimersByTime(ANSWERED_DELAY_MS);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('sends one answer for a double tap, none once answered, and nothing without a reply', async () => {
    fake.reply(new Error('offline'), { data: JSON.stringify({ code: 1, msg: '', data: null }) });
    const { send } = answering();
    await send(7, { type: 'TEXT', content: '第一' });
    expect(fake.toasts).toEqual([]);
    const first = send(7, { type: 'TEXT', content: '第一' });
    // Sent without awaiting the first, so it arrives while that request is still under way and is
    // dropped.
    void send(7, { type: 'TEXT', content: '第二' });
    await first;
    await send(7, { type: 'TEXT', content: '第三' });
    await flushPromises();
    // The two requests are the one that failed offline and its repeat; the second and third texts
    // were not posted.
    expect(fake.requests.map((r) => r.data.content)).toEqual(['第一', '第一']);
  });

  it('does not move on for a screen that has gone', async () => {
    fake.reply({ data: JSON.stringify({ code: 1, msg: '', data: null }) });
    const { send, after, scope } = answering();
    await send(7, { type: 'TEXT', content: '好' });
    // The answer was accepted and the delay is already running, so stopping the scope has to
    // cancel it.
    scope.stop();
    vi.advanceTimersByTime(ANSWERED_DELAY_MS);
    expect(after).not.toHaveBeenCalled();
  });
});
