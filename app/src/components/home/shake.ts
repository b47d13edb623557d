// The grab box's shake: one per burst of new pool orders, a second after the last of them.

export const SHAKE_DELAY_MS = 1000;

export const SHAKE_STEPS: readonly { rotate: number; duration: number; timing: string }[] = [
  { rotate: -3, duration: 100, timing: 'ease-in-out' },
  { rotate: 6, duration: 150, timing: 'ease-in-out' },
  { rotate: -8, duration: 180, timing: 'ease-in-out' },
  { rotate: 8, duration: 180, timing: 'ease-in-out' },
  { rotate: -6, duration: 150, timing: 'ease-in-out' },
  { rotate: 3, duration: 100, timing: 'ease-in-out' },
  { rotate: 0, duration: 120, timing: 'ease-out' },
];

export const SHAKE_VIBRATION: readonly number[] = [200, 200, 200];

/** Each call to `trigger` restarts the wait, so events closer together than the delay give one `fire`. */
export function createShakeTrigger(fire: () => void, delayMs = SHAKE_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    trigger(): void {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fire();
      }, delayMs);
    },
    cancel(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
