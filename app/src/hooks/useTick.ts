// One clock for every countdown of a screen: a list of hundreds of open questions runs one timer, not one per
// row, and each row works out its own remaining time from the shared `now`. The clock runs only while some
// countdown is still above zero and the screen is in front; being time-based, it is right again at once when
// the screen comes back.
import { inject, onScopeDispose, provide, readonly, ref, watch, type InjectionKey, type Ref } from 'vue';
import { platform } from '@/platform';
import { onHide, onShow } from '@/platform/router';

const TICK_MS = 1000;

const TICK: InjectionKey<Readonly<Ref<number>>> = Symbol('tick');

/**
 * A clock whose `now` (ms) moves each second until `until()` (the latest deadline shown, ms) has passed; a
 * later deadline starts it again. It stops while the screen is hidden and when its owner goes.
 */
export function useTick(until: () => number): Readonly<Ref<number>> {
  const device = platform().device;
  const now = ref(device.now());
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFront = true;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    now.value = device.now();
    if (now.value >= until()) stop();
  }

  function start(): void {
    now.value = device.now();
    if (timer !== null || !inFront || now.value >= until()) return;
    timer = setInterval(tick, TICK_MS);
  }

  watch(until, start, { immediate: true });
  onShow(() => {
    inFront = true;
    start();
  });
  onHide(() => {
    inFront = false;
    stop();
  });
  onScopeDispose(stop);
  return readonly(now);
}

/** Makes `useTick(until)` the clock of every countdown drawn under this component. */
export function provideTick(until: () => number): Readonly<Ref<number>> {
  const now = useTick(until);
  provide(TICK, now);
  return now;
}

/** The clock a screen provides; without one, a clock of its own running until `deadline`. */
export function injectTick(deadline: () => number): Readonly<Ref<number>> {
  return inject(TICK, null) ?? useTick(deadline);
}

/** Hours, minutes and seconds of `ms` (whole seconds, rounded down, never below 0), two digits each. */
export function countdownParts(ms: number): [string, string, string] {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return [two(Math.floor(total / 3600)), two(Math.floor(total / 60) % 60), two(total % 60)];
}
