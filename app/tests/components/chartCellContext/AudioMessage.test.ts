/*
 * Drives voice cells through a fake platform whose players fire their events on demand. Mounting a
 * cell creates a player that learns the length, and a later tap may put a newer one in its place,
 * so the tests take the latest with at(-1). Which voice is playing is shared between cells, and
 * starting one stops another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { stopActiveAudio } from '@/hooks/activeAudio';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { mountCell, record } from '../../support/chatCell';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The active voice is kept outside the components, so one left playing would otherwise carry over
// into the next test.
afterEach(() => stopActiveAudio());

describe('AudioMessage', () => {
  it('counts the seconds down while playing and shows the whole length otherwise', async () => {
    const w = mountCell(record('AUDIO', '/media/chat/voice.mp3'));
    const bar = w.find('.voice-bar');
    expect(bar.text()).toBe('0s');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-l-0.png');
    // the length is fetched once the device is idle, not for each row a fast scroll passes; a tap fetches at once
    expect(fake.players[0].fetchWhenIdle).toBe(true);
    // Only whole seconds are shown: 6.9 reads 6s, cut down and not rounded up to 7.
    fake.players[0].fireCanplay(6.9);
    await nextTick();
    expect(bar.text()).toBe('6s');

    await bar.trigger('click');
    const player = fake.players.at(-1)!;
    expect(player.fetchWhenIdle).toBe(false);
    player.fireCanplay(6.9);
    player.fireTimeUpdate(2.5);
    await nextTick();
    // With 2.5 of 6.9 seconds played, 4.4 remain and 4s shows; at 6.8 only a tenth is left, which
    // reads 0s.
    expect(bar.text()).toBe('4s');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-l-1.gif');
    player.fireTimeUpdate(6.8);
    await nextTick();
    expect(bar.text()).toBe('0s');

    // a tap while playing pauses; the next starts again from the beginning
    await bar.trigger('click');
    expect(player.playing).toBe(false);
    expect(bar.text()).toBe('6s');
    await bar.trigger('click');
    expect(fake.players.at(-1)).not.toBe(player);
    expect(fake.players.at(-1)!.playing).toBe(true);
  });

  it('puts the number first and the mirrored speaker at the right edge on the expert side', () => {
    const bar = mountCell(record('AUDIO', '/v.mp3', true), 'right').find('.voice-bar');
    expect(bar.classes()).toContain('voice-bar--right');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-r-0.png');
    expect(bar.attributes('style')).toContain('width: 100px');
  });

  it('stays still on a recording that cannot load, with the seconds it last knew', async () => {
    const bar = mountCell(record('AUDIO', '/gone.mp3')).find('.voice-bar');
    await bar.trigger('click');
    // No length was ever reported, so the last known one is 0, and the still icon must show
    // although the tap asked to play.
    fake.players.at(-1)!.fireError();
    await nextTick();
    expect(bar.text()).toBe('0s');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-l-0.png');
  });

  it('prepares a player for a new record and lets go of the old one, and of its own when it goes', async () => {
    const w = mountCell(record('AUDIO', '/1.mp3'));
    // New props reuse the mounted cell, so the old player has to be destroyed on the change of
    // record; waiting for the unmount would leave both alive.
    await w.setProps({ item: record('AUDIO', '/2.mp3') });
    expect(fake.players.map((p) => [p.src, p.destroyed])).toEqual([
      ['/1.mp3', true],
      ['/2.mp3', false],
    ]);
    w.unmount();
    expect(fake.players[1].destroyed).toBe(true);
  });
});

describe('one voice message at a time', () => {
  it('a second voice message stops the first; the first plays again from its beginning', async () => {
    // The two cells are mounted apart and have no common parent, so the second can stop the first
    // only through state held outside them.
    const first = mountCell(record('AUDIO', '/1.mp3')).find('.voice-bar');
    const second = mountCell(record('EXPERT_ANSWER', { question: '?', answer_category: 'AUDIO', message: '/2.mp3' }));
    const secondBar = second.find('.voice-bar');
    // With no length known yet the bar asks for 150px inside an expert answer, against 100px in
    // the plain voice cell above.
    expect(secondBar.attributes('style')).toContain('width: 150px');

    await first.trigger('click');
    const firstPlayer = fake.players.at(-1)!;
    firstPlayer.fireTimeUpdate(3);
    await secondBar.trigger('click');
    expect(firstPlayer.playing).toBe(false);
    expect(fake.players.at(-1)!).toMatchObject({ src: '/2.mp3', playing: true });
    expect(first.classes()).not.toContain('voice-bar--playing');
    expect(secondBar.classes()).toContain('voice-bar--playing');

    await first.trigger('click');
    expect(fake.players.at(-1)!).toMatchObject({ src: '/1.mp3', playing: true });
    expect(secondBar.classes()).not.toContain('voice-bar--playing');
  });
});
