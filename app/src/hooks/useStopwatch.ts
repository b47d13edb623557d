import { onUnmounted, ref, type Ref } from 'vue';
import { onHide, onShow } from '@/platform/router';

export interface Stopwatch {
  /** minutes:seconds, "00:00" at first. */
  callTime: Ref<string>;
  secondTime: Ref<number>;
  isActive: Ref<boolean>;
  startTimer(): void;
  pauseTimer(): void;
  resumeTimer(): void;
  resetTimer(): void;
}

const TICK_MS = 1000;

/** Whole minutes (at least two digits) and the remaining seconds. */
export function formatStopwatch(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

const wholeSecondsSince = (moment: number) => Math.floor((Date.now() - moment) / 1000);

/**
 * A stopwatch read from the clock at each tick, so late timers never lose time. Timers do not run while the
 * app is in the background, so the time the owner's screen spends hidden is added when it shows again.
 */
export function useStopwatch(): Stopwatch {
  const callTime = ref('00:00');
  const secondTime = ref(0);
  const isActive = ref(false);
  let startedAt = 0;
  let accumulated = 0;
  let hiddenAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancelTick(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function schedule(): void {
    cancelTick();
    timer = setTimeout(tick, TICK_MS);
  }

  function tick(): void {
    timer = null;
    const total = wholeSecondsSince(startedAt) + accumulated;
    callTime.value = formatStopwatch(total);
    secondTime.value = total;
    if (isActive.value) schedule();
  }

  function startTimer(): void {
    if (isActive.value) return;
    isActive.value = true;
    startedAt = Date.now();
    accumulated = 0;
    secondTime.value = 0;
    callTime.value = '00:00';
    schedule();
  }

  function pauseTimer(): void {
    if (!isActive.value) return;
    isActive.value = false;
    accumulated += wholeSecondsSince(startedAt);
    cancelTick();
  }

  function resumeTimer(): void {
    if (isActive.value) return;
    isActive.value = true;
    startedAt = Date.now();
    schedule();
  }

  function resetTimer(): void {
    isActive.value = false;
    accumulated = 0;
    secondTime.value = 0;
    callTime.value = '00:00';
    cancelTick();
  }

  onHide(() => {
    if (!isActive.value) return;
    hiddenAt = Date.now();
    pauseTimer();
  });
  onShow(() => {
    if (hiddenAt === null) return;
    accumulated += wholeSecondsSince(hiddenAt);
    hiddenAt = null;
    resumeTimer();
  });
  onUnmounted(cancelTick);

  return { callTime, secondTime, isActive, startTimer, pauseTimer, resumeTimer, resetTimer };
}
