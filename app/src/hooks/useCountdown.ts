// A countdown in whole seconds, as the SMS-code pills show it: started anew by each request for a code, stopped
// when its screen or component goes.
import { onScopeDispose, ref } from 'vue';

export function useCountdown(seconds: number) {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) {
        remaining.value = 0;
        stop();
      }
    }, 1000);
  }

  onScopeDispose(stop);
  return { remaining, start, stop };
}
