// A voice bar: one player prepared per recording (again when the recording changes), the seconds it shows
// and what a tap does.
import { computed, effectScope, onScopeDispose, shallowRef, watch, type EffectScope } from 'vue';
import { useAudioPlayer, type AudioPlayerUnit } from '@/hooks/useAudioPlayer';

export function remainingSeconds(unit: Pick<AudioPlayerUnit, 'isPlaying' | 'duration' | 'currentTime'>): number {
  const whole = Math.floor(unit.duration.value);
  if (!unit.isPlaying.value) return whole;
  // A 12.7 s recording at 3.9 s shows 12 - 3 = 9; the clamp keeps a position past the whole
  // duration from showing below 0.
  return Math.max(0, whole - Math.floor(unit.currentTime.value));
}

export function useVoiceBar(source: () => string) {
  // Declared ahead of `unit`, whose initial value already runs `prepare`, which reads it.
  let scope: EffectScope | null = null;
  // Shallow, since a deep ref would unwrap the player's own refs and break the `.value` reads
  // below.
  const unit = shallowRef<AudioPlayerUnit>(prepare(source()));

  function prepare(url: string): AudioPlayerUnit {
    scope?.stop();
    // Detached, so the surrounding scope does not stop it: `prepare` and the dispose hook must.
    scope = effectScope(true);
    return scope.run(() => useAudioPlayer(url, { prepareWhenIdle: true }))!;
  }

  watch(source, (url, before) => {
    if (url !== before) unit.value = prepare(url);
  });
  onScopeDispose(() => {
    scope?.stop();
    scope = null;
  });

  const seconds = computed(() => remainingSeconds(unit.value));
  const playing = computed(() => unit.value.isPlaying.value);

  function toggle(): void {
    if (unit.value.isPlaying.value) unit.value.pause();
    else unit.value.play();
  }

  return { unit, seconds, playing, toggle };
}
