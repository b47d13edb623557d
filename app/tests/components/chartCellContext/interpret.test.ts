/*
 * Taps the button of a tarot or dice message on a real router with in-memory history. The address
 * asked for carries the message type and record_id, and afterwards the page stack must be
 * unchanged and no toast shown.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routerConfig } from '@/pages';
import { createMemoryHistory, createRouter, installRouter } from '@/platform/router';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { mountCell, record } from '../../support/chatCell';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the interpretation of a card or dice message', () => {
  it.each([
    ['TAROT', '/pages/ask/interpret?type=TAROT&id=30112', { card: [], record_id: 30112 }],
    ['DICE', '/pages/ask/interpret?type=DICE&id=30187', { dice: {}, record_id: 30187 }],
  ])('"查看解析" of %s asks for %s, which the router refuses without a word', async (type, url, payload) => {
    vi.useFakeTimers();
    const router = createRouter(routerConfig, createMemoryHistory());
    installRouter(router);
    router.start();
    // The router's start settles through promises; read earlier, the stack might not yet hold its
    // first page.
    await flushPromises();
    const before = router.getCurrentPages().map((p) => p.route);
    // The spy still calls through, so the refusal comes from the router itself.
    const asked = vi.spyOn(router, 'navigateTo');
    const w = mountCell(record(type, payload));
    await w.find('.use-button').trigger('click');
    vi.advanceTimersByTime(200);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][0].url).toBe(url);
    // A page could still be added asynchronously, so the stack is compared only after pending
    // promises have run.
    await flushPromises();
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(before);
    expect(fake.toasts).toEqual([]);
    expect(w.text()).toContain('查看解析');
  });
});
