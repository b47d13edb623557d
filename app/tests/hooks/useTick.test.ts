/*
 * Checks how milliseconds become hour, minute and second texts, and how the countdowns on a screen
 * share a single clock. A test screen provides the tick, with its latest deadline as the end, and
 * draws a box component per deadline. The device clock is wired to the faked system time, so
 * advancing timers moves both ticks and displayed values. Hiding and showing go through the page
 * record.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import CountdownBoxes from '@/components/question/CountdownBoxes.vue';
import { countdownParts, provideTick } from '@/hooks/useTick';
import { installPlatform } from '@/platform';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';

// Part seconds are dropped: 3,722,001 ms is 3722 whole seconds, or 1 h 2 min 2 s. Past or invalid
// times show zeros, and hours may grow beyond two digits.
describe('countdownParts', () => {
  it.each([
    [3_723_000, ['01', '02', '03']],
    [3_722_001, ['01', '02', '02']],
    [59_999, ['00', '00', '59']],
    [0, ['00', '00', '00']],
    [-5000, ['00', '00', '00']],
    [Number.NaN, ['00', '00', '00']],
    [100 * 3_600_000, ['100', '00', '00']],
  ])('%d ms shows %j', (ms, parts) => {
    expect(countdownParts(ms)).toEqual(parts);
  });
});

describe('one clock for every countdown of a screen', () => {
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 1_000_000;
    vi.setSystemTime(now);
    // Reads the clock on every call, so it follows later changes of the fake time.
    installPlatform({ device: { info: () => ({}) as never, now: () => Date.now() } });
  });
  afterEach(() => (document.body.innerHTML = ''));

  function screen(deadlines: number[]) {
    const page = new PageRecord(1, { path: 'pages/quickResponse/list', title: '' }, {}, '', false);
    const Screen = defineComponent(() => {
      // The clock has to run until the last deadline; ending at the first would freeze the rows
      // still counting.
      provideTick(() => Math.max(...deadlines));
      return () =>
        h(
          'div',
          deadlines.map((deadline) => h(CountdownBoxes, { deadline })),
        );
    });
    const wrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
    // Strips the whitespace left by the markup, so a row reads as "01:02:03".
    const shown = () => wrapper.findAll('.countdown-boxes').map((c) => c.text().replace(/\s/g, ''));
    return { wrapper, page, shown };
  }

  it('counts every row down each second from one timer, and stops once the last is out', async () => {
    // Spied on after the fake timers are installed, so it watches the faked function.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    // Three different deadlines among 303 or so rows would need many timers if the rows did not
    // share one.
    const { shown, wrapper } = screen([now + 3_723_000, now + 2_000, ...Array.from({ length: 300 }, () => now + 5000)]);
    expect(shown().slice(0, 3)).toEqual(['01:02:03', '00:00:02', '00:00:05']);
    expect(setInterval).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(shown().slice(0, 3)).toEqual(['01:02:02', '00:00:01', '00:00:04']);
    await vi.advanceTimersByTimeAsync(2000);
    // a countdown runs to zero and stays there
    expect(shown().slice(0, 3)).toEqual(['01:02:00', '00:00:00', '00:00:02']);
    expect(setInterval).toHaveBeenCalledTimes(1);

    // the device's clock jumps (a long wait): the next tick reads it
    vi.setSystemTime(now + 3_723_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()[0]).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  it('stops while the screen is hidden and is right again at once when it comes back', async () => {
    const { page, shown, wrapper } = screen([now + 60_000]);
    page.mounted(true);
    page.setShown(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    // No tick came while hidden, so the text is still that of 20 seconds ago.
    expect(shown()).toEqual(['00:01:00']);
    page.setShown(true);
    // Advancing by zero only lets Vue render; the value must be right without waiting for a tick:
    // 60 - 20 = 40.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['00:00:40']);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a countdown drawn on a screen without a clock keeps one of its own', async () => {
    const wrapper = mount(CountdownBoxes, { props: { deadline: now + 3_000 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text().replace(/\s/g, '')).toBe('00:00:02');
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
