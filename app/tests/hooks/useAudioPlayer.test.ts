/*
 * Tests the audio unit against fake platform players that record what was done to them and can
 * fire their events by hand. A unit with a source prepares a player at once, and each play
 * replaces the current player with a new one, so the position in fake.players tells which is
 * meant. The units share one active player across the app, which is how starting one recording
 * stops another. That state outlives a single test and has to be cleared after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { stopActiveAudio } from '@/hooks/activeAudio';
import { useAudioPlayer, type AudioPlayerOptions } from '@/hooks/useAudioPlayer';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fake: FakePlatform;
const scopes: Array<ReturnType<typeof effectScope>> = [];

/** A unit inside a scope of its own, as a component would hold it. */
function unitFor(source?: string, options?: AudioPlayerOptions) {
  const scope = effectScope();
  // Every scope is kept so that the cleanup can stop those a test leaves running.
  scopes.push(scope);
  return { unit: scope.run(() => useAudioPlayer(source, options))!, scope };
}

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // splice empties the list while handing over its scopes, so the next test does not stop them
  // again.
  scopes.splice(0).forEach((s) => s.stop());
  stopActiveAudio();
});

describe('useAudioPlayer', () => {
  it('prepares a player for its source at once, and follows the player through play, time and end', () => {
    const onTimeUpdate = vi.fn();
    const onEnded = vi.fn();
    const { unit } = unitFor('/a.mp3', { loop: true, onTimeUpdate, onEnded });
    const prepared = fake.players[0];
    expect(prepared).toMatchObject({ src: '/a.mp3', loop: true, autoplay: false, playing: false });

    prepared.fireWaiting();
    expect(unit.isLoading.value).toBe(true);
    prepared.fireCanplay(6.8);
    expect([unit.duration.value, unit.isLoading.value]).toEqual([6.8, false]);

    unit.play();
    // every play is a fresh player: the prepared one is let go
    expect(prepared.destroyed).toBe(true);
    const playing = fake.players[1];
    expect(playing.playing).toBe(true);
    expect(unit.isPlaying.value).toBe(true);
    playing.fireTimeUpdate(2.5);
    expect(unit.currentTime.value).toBe(2.5);
    expect(onTimeUpdate).toHaveBeenCalledWith(2.5);
    playing.fireEnded();
    expect(unit.isPlaying.value).toBe(false);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('plays from the beginning after a pause, and a stop rewinds the position', () => {
    const { unit } = unitFor('/a.mp3');
    unit.play();
    // Index 0 is the player prepared at creation, 1 belongs to the first play and 2 to the play
    // after the pause.
    fake.players[1].fireTimeUpdate(3);
    unit.pause();
    expect(unit.isPlaying.value).toBe(false);
    // Pausing leaves the position at 3 on display; it is the next play that sets it back to 0,
    // since its new player starts from the beginning.
    expect(unit.currentTime.value).toBe(3);
    unit.play();
    expect(fake.players[1].destroyed).toBe(true);
    expect(unit.currentTime.value).toBe(0);
    fake.players[2].fireTimeUpdate(1);
    unit.stop();
    expect([unit.isPlaying.value, unit.currentTime.value]).toEqual([false, 0]);
  });

  it('lets one recording play in the whole app: starting another stops it, preparing one does not', () => {
    const first = unitFor('/1.mp3').unit;
    const second = unitFor('/2.mp3').unit;
    first.play();
    const firstPlayer = fake.players.at(-1)!;
    second.play();
    expect(firstPlayer.playing).toBe(false);
    expect(first.isPlaying.value).toBe(false);
    expect(second.isPlaying.value).toBe(true);

    // a row scrolling into view prepares its player: the recording being heard plays on
    const secondPlayer = fake.players.at(-1)!;
    const third = unitFor('/3.mp3').unit;
    expect(secondPlayer.playing).toBe(true);
    expect(second.isPlaying.value).toBe(true);
    third.play();
    expect(secondPlayer.playing).toBe(false);
    expect(second.isPlaying.value).toBe(false);

    // once stopped it is forgotten: the next preparation stops nothing more
    first.play();
    const again = fake.players.at(-1)!;
    expect(again.src).toBe('/1.mp3');
    first.stop();
    unitFor('/4.mp3');
    // Stopping does not destroy a player, so a destroyed one here would mean that the preparation
    // had still treated it as the active one.
    expect(again.destroyed).toBe(false);
  });

  it('is released with its owner, and a released player changes no state any more', () => {
    const { unit, scope } = unitFor('/a.mp3');
    unit.play();
    const player = fake.players.at(-1)!;
    scope.stop();
    expect(player.destroyed).toBe(true);
    expect(unit.isPlaying.value).toBe(false);
    expect(unit.audioContext.value).toBeNull();
    // An event can still arrive after the release; it must not bring a position back into a unit
    // whose owner is gone.
    player.fireTimeUpdate(9);
    expect(unit.currentTime.value).toBe(0);
    // the released player was the active one: a new view has nothing to stop
    const other = unitFor('/b.mp3').unit;
    other.play();
    expect(fake.players.at(-1)!.playing).toBe(true);
  });

  it('keeps the last error and what was known of the length', () => {
    const onError = vi.fn();
    const { unit } = unitFor('/broken.mp3', { onError });
    unit.play();
    fake.players.at(-1)!.fireError({ errMsg: 'no such file', errCode: 4 });
    expect(unit.error.value).toEqual({ errMsg: 'no such file', errCode: 4 });
    expect(unit.isPlaying.value).toBe(false);
    // No length was reported before the error, so it is still the 0 it started with.
    expect(unit.duration.value).toBe(0);
    expect(onError).toHaveBeenCalledWith({ errMsg: 'no such file', errCode: 4 });
  });

  it('limits the volume to 0..1, keeps a muted player silent and carries both to the next player', () => {
    const { unit } = unitFor('/a.mp3');
    const player = fake.players[0];
    unit.setVolume(1.7);
    expect([unit.volume.value, player.volume]).toEqual([1, 1]);
    unit.setVolume(0.4);
    expect(player.volume).toBe(0.4);
    unit.toggleMute();
    expect([unit.isMuted.value, player.volume]).toEqual([true, 0]);
    // Values outside the range are cut to the nearest end: 1.7 became 1, and -2 becomes 0.
    unit.setVolume(-2);
    expect([unit.volume.value, player.volume]).toEqual([0, 0]);
    // While muted, the chosen volume is remembered but not passed on: the new player starts at 0,
    // and unmuting gives it 0.6.
    unit.setVolume(0.6);
    unit.play();
    expect(fake.players.at(-1)!.volume).toBe(0);
    unit.toggleMute();
    expect(fake.players.at(-1)!.volume).toBe(0.6);
  });

  it('gives only the current player another source; the next play goes back to its own', () => {
    const { unit } = unitFor('/a.mp3');
    // setSource changes the player and not the unit's own source, so the player made by the next
    // play is given /a.mp3 again.
    unit.setSource('/other.mp3');
    unit.seek(4);
    expect(fake.players[0]).toMatchObject({ sources: ['/other.mp3'], seekedTo: 4 });
    unit.play();
    expect(fake.players.at(-1)!.src).toBe('/a.mp3');
  });

  it('without a source prepares nothing, and the operations wait for a player', () => {
    const { unit } = unitFor();
    expect(fake.players).toHaveLength(0);
    // With no player these calls do nothing and must not throw; of all of them only play creates
    // one, hence the single entry below.
    unit.pause();
    unit.stop();
    unit.seek(1);
    unit.destroyAudio();
    unit.play();
    expect(fake.players.map((p) => p.src)).toEqual(['']);
  });
});
