import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { platform } from '@/platform';

/**
 * The height the keyboard takes from the bottom of the screen while it is up, for a spacer under a footer.
 * On iOS the keyboard also covers the bottom safe area, which the footer keeps clear of already.
 */
export function useKeyboardHeight(enabled: boolean): Ref<number> {
  const height = ref(0);
  let stop: (() => void) | null = null;
  onMounted(() => {
    if (!enabled) return;
    const info = platform().device.info();
    // the safe area ends its bottom inset above the screen's bottom edge
    const inset = info.platform === 'ios' ? info.safeAreaInsets.bottom : 0;
    stop = platform().keyboard.onHeightChange((h) => {
      height.value = h > 0 ? Math.max(h - inset, 0) : 0;
    });
  });
  onUnmounted(() => {
    stop?.();
    stop = null;
  });
  return height;
}
