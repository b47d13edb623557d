// The one recording that plays in the whole app: the player last started, by whichever view started it.
// A device handle, not view state, so it is kept outside any store.
import type { AudioPlayer } from '@/platform';

let active: AudioPlayer | null = null;

export function activeAudio(): AudioPlayer | null {
  return active;
}

export function setActiveAudio(player: AudioPlayer | null): void {
  active = player;
}

/** Stops the active player, if any, and forgets it. */
export function stopActiveAudio(): void {
  const player = active;
  active = null;
  player?.stop();
}
