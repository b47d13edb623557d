/*
 * Follows one video cell from the play tap to full screen and back, with a fake view in place of
 * real playback. The tap starts the view, its play event brings full screen and controls, and
 * leaving full screen pauses it and takes the controls away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { mountCell, record } from '../../support/chatCell';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('VideoMessage', () => {
  it('plays on the play icon, goes full screen with controls, and pauses without them on leaving', async () => {
    const w = mountCell(record('VIDEO', '/media/chat/night-sky.mp4'));
    const video = w.find('video');
    expect(video.attributes('src')).toBe('/media/chat/night-sky.mp4');
    expect(video.attributes('controls')).toBeUndefined();
    const view = fake.videos[0];
    expect(view.element).toBe(video.element);

    await w.find('.video-message__play').trigger('click');
    expect(view.playing).toBe(true);
    view.firePlay();
    expect(view.fullScreen).toBe(true);
    // The controls attribute follows component state, so it reaches the DOM only after a tick.
    await nextTick();
    expect(video.attributes('controls')).toBeDefined();

    view.fireFullScreen(false);
    await nextTick();
    expect(view.playing).toBe(false);
    expect(video.attributes('controls')).toBeUndefined();
    w.unmount();
    expect(view.destroyed).toBe(true);
  });
});
