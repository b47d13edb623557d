/*
 * Exercises the browser audio binding on fake elements, handed in through the factory that
 * `createBrowserAudio` accepts. Events fired on the element travel through the binding to the
 * registered callbacks, and calls on the player travel back as changes and spied calls on the
 * element. The last group also passes in its own idle scheduler, so the moment of fetching is
 * under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAudio } from '@/platform/audio';

/** Just enough of an audio element: events, a position, a length and the calls the binding makes. */
class FakeElement extends EventTarget {
  currentTime = 0;
  /**
   * A media element reports `NaN` until it knows its length.
   */
  duration = NaN;
  volume = 1;
  autoplay = false;
  loop = false;
  src = '';
  error: { code: number; message: string } | null = null;
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  load = vi.fn();
  /**
   * Mirrors a real element, where removing the attribute also empties the `src` property.
   */
  removeAttribute = vi.fn((name: string) => name === 'src' && (this.src = ''));
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

describe('the browser audio player', () => {
  // Collects every callback in one list, so a single comparison checks the order of the reports
  // and that nothing else was heard.
  function player(opts = {}) {
    const el = new FakeElement();
    const p = createBrowserAudio(() => el as unknown as HTMLAudioElement).create('/a.mp3', opts);
    const heard: unknown[] = [];
    p.onPlay(() => heard.push('play'));
    p.onPause(() => heard.push('pause'));
    p.onStop(() => heard.push('stop'));
    p.onEnded(() => heard.push('ended'));
    p.onError((e) => heard.push(e));
    p.onTimeUpdate((s) => heard.push(['time', s]));
    p.onCanplay((d) => heard.push(['canplay', d]));
    p.onWaiting(() => heard.push('waiting'));
    return { el, p, heard };
  }

  it('passes on what the element reports, with the position and the length', () => {
    const { el, heard } = player({ loop: true });
    expect([el.loop, el.autoplay]).toEqual([true, false]);
    // The length is still `NaN` at this point and must be reported as 0; the second `canplay`
    // passes on 6.5.
    el.fire('canplay');
    el.duration = 6.5;
    el.fire('canplay');
    el.fire('waiting');
    el.fire('play');
    el.currentTime = 2.25;
    el.fire('timeupdate');
    el.fire('pause');
    el.fire('ended');
    // Set before the event, because an error event carries no details itself: code and message are
    // read from the element.
    el.error = { code: 4, message: 'unsupported' };
    el.fire('error');
    expect(heard).toEqual([
      ['canplay', 0],
      ['canplay', 6.5],
      'waiting',
      'play',
      ['time', 2.25],
      'pause',
      'ended',
      { errMsg: 'unsupported', errCode: 4 },
    ]);
  });

  it('stops by pausing and rewinding, limits the volume and seeks', () => {
    const { el, p, heard } = player();
    el.currentTime = 3;
    // The element has no stop of its own, so the player reports it itself. The fake `pause` fires
    // no event, which leaves `stop` as the only entry.
    p.stop();
    expect([el.pause.mock.calls.length, el.currentTime]).toEqual([1, 0]);
    expect(heard).toEqual(['stop']);
    // Volume is limited to the element's range, so 3 becomes 1; likewise a seek to -2 lands on 0.
    p.setVolume(3);
    expect(el.volume).toBe(1);
    p.seek(-2);
    expect(el.currentTime).toBe(0);
    p.setSource('/b.mp3');
    expect(el.src).toBe('/b.mp3');
  });

  it('after destroy lets go of the file and reports nothing more', () => {
    const { el, p, heard } = player();
    p.destroy();
    // Removing the source alone does not make an element give up its file; the `load` that follows
    // does.
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    expect(el.load).toHaveBeenCalled();
    el.fire('pause');
    el.fire('timeupdate');
    // The silence has to cover reports the player makes itself, not only those coming from the
    // element.
    p.stop();
    expect(heard).toEqual([]);
  });
});

describe('the browser ring player', () => {
  it('swallows a refused autoplay and rewinds on stop', async () => {
    // Browsers reject `play()` when sound starts without a user's action. If nobody caught it, the
    // rejection would surface as an unhandled error and fail the run.
    const el = {
      play: vi.fn(() => Promise.reject(new Error('NotAllowedError'))),
      pause: vi.fn(),
      currentTime: 3,
      removeAttribute: vi.fn(),
      load: vi.fn(),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    };
    const player = createBrowserAudio(() => el as unknown as HTMLAudioElement).create('/ring.mp3');
    player.play();
    await Promise.resolve();
    player.stop();
    expect(el.currentTime).toBe(0);
    player.destroy();
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
  });
});

describe('a sound kept for later', () => {
  // Records the source the factory is given and queues idle tasks instead of running them.
  // `idle()` empties the queue as it runs it, so each task runs once.
  function keptForLater() {
    const made: (string | undefined)[] = [];
    const el = Object.assign(new FakeElement(), { preload: 'auto' });
    const idle: (() => void)[] = [];
    const audio = createBrowserAudio(
      (src) => {
        made.push(src);
        return el as unknown as HTMLAudioElement;
      },
      (fn) => void idle.push(fn),
    );
    const p = audio.create('/chime.mp3', { fetchWhenIdle: true });
    return { el, made, p, idle: () => idle.splice(0).forEach((fn) => fn()) };
  }

  it('is fetched once the device is idle, not when it is made', () => {
    const { el, made, idle } = keptForLater();
    // The factory gets no source, because an element made with one may begin fetching at once. The
    // address is set separately, with `preload` at `none`.
    expect(made).toEqual([undefined]);
    expect([el.preload, el.src]).toEqual(['none', '/chime.mp3']);
    expect(el.load).not.toHaveBeenCalled();
    idle();
    expect(el.preload).toBe('auto');
    expect(el.load).toHaveBeenCalledTimes(1);
  });

  it('is not fetched by a stop before it ever played', () => {
    const { el, p } = keptForLater();
    const seeks: number[] = [];
    // Replaces the position with a recorder of writes, since even a write of 0 would otherwise
    // leave no trace. Setting a position can make an element fetch its file.
    Object.defineProperty(el, 'currentTime', { get: () => 0, set: (t: number) => seeks.push(t) });
    p.stop();
    expect(seeks).toEqual([]);
    expect(el.load).not.toHaveBeenCalled();
  });

  it('is not started again at idle when it was played or let go before', () => {
    const played = keptForLater();
    played.p.play();
    played.idle();
    // The one call is the test's own `play`; the idle task that follows adds neither a start nor a
    // load.
    expect(played.el.play).toHaveBeenCalledTimes(1);
    expect(played.el.load).not.toHaveBeenCalled();

    const gone = keptForLater();
    gone.p.destroy();
    // `destroy` calls `load` itself to let go of the file, so the count is cleared to leave only
    // what the idle task does.
    gone.el.load.mockClear();
    gone.idle();
    expect(gone.el.load).not.toHaveBeenCalled();
  });
});
