// A scripted socket and audio player: the test drives each notification by hand.
import type { AudioPlayer, AudioPort, SocketCloseInfo, SocketPort, SocketTask } from '@/platform';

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
      let open = false;
      const socket: FakeSocket = {
        url,
        headers: { ...opts?.headers },
        sent: [],
        closed: false,
        failSend: false,
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.message.push(cb),
        onError: (cb) => void on.error.push(cb),
        onClose: (cb) => void on.close.push(cb),
        send(text) {
          if (!open || socket.failSend) return false;
          socket.sent.push(text);
          return true;
        },
        close() {
          socket.closed = true;
        },
        fireOpen() {
          open = true;
          on.open.forEach((cb) => cb());
        },
        fireMessage(frame) {
          const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
          on.message.forEach((cb) => cb(text));
        },
        fireError() {
          on.error.forEach((cb) => cb({ errMsg: 'fake error' }));
        },
        fireClose(info) {
          open = false;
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
    create(src) {
      const player: FakeAudioPlayer = {
        src,
        playing: false,
        destroyed: false,
        play: () => void (player.playing = true),
        stop: () => void (player.playing = false),
        destroy() {
          player.playing = false;
          player.destroyed = true;
        },
      };
      players.push(player);
      return player;
    },
  };
}
