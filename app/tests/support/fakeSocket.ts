// A scripted socket and audio player: the test drives each notification by hand.
import type { AudioPlayer, AudioPlayerError, AudioPort, SocketCloseInfo, SocketPort, SocketTask } from '@/platform';

/**
 * One object serves both sides: the app holds it as its socket task, and the test reads its fields
 * and calls the `fire` methods.
 */
export interface FakeSocket extends SocketTask {
  url: string;
  headers: Record<string, string>;
  /** Frames that went out, as sent. */
  sent: string[];
  /** `close()` was called. */
  closed: boolean;
  /** When set, `send` reports a failure. */
  failSend: boolean;
  fireOpen(): void;
  /** An object is sent as its JSON text, a string as it is. */
  fireMessage(frame: unknown): void;
  fireError(): void;
  fireClose(info?: Partial<SocketCloseInfo>): void;
}

export interface FakeAudioPlayer extends AudioPlayer {
  src: string;
  playing: boolean;
  destroyed: boolean;
  /**
   * Only records the option: a player created with `autoplay` still has `playing` false until
   * `play` is called.
   */
  autoplay: boolean;
  loop: boolean;
  /** Made to fetch its sound only once the device is idle. */
  fetchWhenIdle: boolean;
  volume: number;
  /** Where the last `seek` went; null before any. */
  seekedTo: number | null;
  /** Sources given by `setSource`, in order. */
  sources: string[];
  /** `play`, `pause` and `stop` report at once; the rest the test reports by hand. None after `destroy`. */
  fireTimeUpdate(seconds: number): void;
  fireCanplay(duration: number): void;
  fireEnded(): void;
  fireError(error?: AudioPlayerError): void;
  fireWaiting(): void;
}

export function createFakeSocketPort(sockets: FakeSocket[]): SocketPort {
  return {
    open(url, opts) {
      const on = {
        open: [] as (() => void)[],
        message: [] as ((text: string) => void)[],
        error: [] as ((err: { errMsg: string }) => void)[],
        close: [] as ((info: SocketCloseInfo) => void)[],
      };
      // Kept apart from `closed`: it follows what the test reports through `fireOpen` and
      // `fireClose`, and decides whether `send` accepts a frame.
      let open = false;
      const socket: FakeSocket = {
        url,
        headers: { ...opts?.headers },
        sent: [],
        closed: false,
        failSend: false,
        // Listeners add up and run in the order they were registered. Events are not replayed, so
        // one added after `fireOpen` does not hear that opening.
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.message.push(cb),
        onError: (cb) => void on.error.push(cb),
        onClose: (cb) => void on.close.push(cb),
        send(text) {
          // A refused frame is not recorded, so `sent` holds just what was accepted. This covers
          // sending before `fireOpen`, after `fireClose` and while `failSend` is set.
          if (!open || socket.failSend) return false;
          socket.sent.push(text);
          return true;
        },
        close() {
          // Only notes the request. Close listeners run when the test calls `fireClose`, which
          // lets it choose the moment and the code.
          socket.closed = true;
        },
        fireOpen() {
          // Set before the listeners run, so a handler can already send its first frame from
          // inside the open event.
          open = true;
          on.open.forEach((cb) => cb());
        },
        fireMessage(frame) {
          const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
          on.message.forEach((cb) => cb(text));
        },
        fireError() {
          // Leaves the connection state alone; a test that wants the error to end the connection
          // calls `fireClose` as well.
          on.error.forEach((cb) => cb({ errMsg: 'fake error' }));
        },
        fireClose(info) {
          // Cleared first, so a `send` from inside a close handler returns false.
          open = false;
          // 1006 is the WebSocket code for a connection lost without a close frame. `fireClose({
          // code: 1000 })` replaces the code and keeps the empty reason.
          on.close.forEach((cb) => cb({ code: 1006, reason: '', ...info }));
        },
      };
      sockets.push(socket);
      return socket;
    },
  };
}

export function createFakeAudio(players: FakeAudioPlayer[]): AudioPort {
  return {
    create(src, opts) {
      // One slot per event, unlike the lists of the socket above: registering again replaces the
      // earlier callback.
      const on: {
        play?: () => void;
        pause?: () => void;
        stop?: () => void;
        ended?: () => void;
        error?: (e: AudioPlayerError) => void;
        timeupdate?: (s: number) => void;
        canplay?: (d: number) => void;
        waiting?: () => void;
      } = {};
      // Refers to `player` before it is declared, which works because it is first called after the
      // assignment below.
      const live = () => !player.destroyed;
      const player: FakeAudioPlayer = {
        src,
        playing: false,
        destroyed: false,
        autoplay: !!opts?.autoplay,
        loop: !!opts?.loop,
        fetchWhenIdle: !!opts?.fetchWhenIdle,
        volume: 1,
        seekedTo: null,
        sources: [],
        play() {
          if (!live()) return;
          // The state changes before the report, so a callback reading `playing` sees the new
          // value; the other methods keep this order too.
          player.playing = true;
          on.play?.();
        },
        pause() {
          if (!live()) return;
          player.playing = false;
          on.pause?.();
        },
        stop() {
          if (!live()) return;
          player.playing = false;
          on.stop?.();
        },
        destroy() {
          // Reports neither pause nor stop. From here on the guarded methods do nothing, so no
          // callback runs after destruction.
          player.playing = false;
          player.destroyed = true;
        },
        // Records the target without reporting a time update; a test follows with `fireTimeUpdate`
        // if the app waits for one.
        seek: (seconds) => void (player.seekedTo = seconds),
        setVolume: (volume) => void (player.volume = volume),
        setSource: (next) => void player.sources.push(next),
        onPlay: (cb) => void (on.play = cb),
        onPause: (cb) => void (on.pause = cb),
        onStop: (cb) => void (on.stop = cb),
        onEnded: (cb) => void (on.ended = cb),
        onError: (cb) => void (on.error = cb),
        onTimeUpdate: (cb) => void (on.timeupdate = cb),
        onCanplay: (cb) => void (on.canplay = cb),
        onWaiting: (cb) => void (on.waiting = cb),
        fireTimeUpdate: (seconds) => live() && on.timeupdate?.(seconds),
        fireCanplay: (duration) => live() && on.canplay?.(duration),
        fireEnded() {
          if (!live()) return;
          // Playback counts as over even when `loop` is set; a test plays the next round itself.
          player.playing = false;
          on.ended?.();
        },
        fireError(error = { errMsg: 'fake audio error', errCode: 4 }) {
          if (!live()) return;
          player.playing = false;
          on.error?.(error);
        },
        fireWaiting: () => live() && on.waiting?.(),
      };
      players.push(player);
      return player;
    },
  };
}
