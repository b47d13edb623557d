import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import type { ImLimits } from '../settings.ts';
import { encodeEvent } from './frames.ts';

/** Close codes the server ends a socket with; the app reconnects after any of them unless told `logout`. */
export const CLOSE = {
  goingAway: 1001,
  policy: 1008,
  tryAgainLater: 1013,
  replaced: 4000,
  loginRefused: 4001,
  signedInElsewhere: 4002,
  signedOut: 4003,
  loginTimeout: 4004,
} as const;

/** How long a socket the server closes has to answer the close before it is cut. */
export const CLOSE_GRACE_MS = 1000;

/** A token bucket: `burst` frames at once, then `rate` a second. */
export class FrameBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly rate: number,
    now: number,
  ) {
    this.tokens = burst;
    this.at = now;
  }

  take(now: number): boolean {
    if (now > this.at) {
      this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.rate) / 1000);
      this.at = now;
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * One app socket; it carries no expert until its login is accepted. It keeps its own limits: a login due
 * within a while of opening, a client that answers (a frame or a pong) within the idle time-out, frames at
 * the bucket's rate, and unsent data within a bound.
 */
export class ImConnection {
  expertId: number | null = null;
  signIn: string | null = null;
  /** Refused frames since the last one let through. */
  refusedInRow = 0;
  /** Closing or closed by this server: nothing it still says is heard. */
  ended = false;
  readonly frames: FrameBucket;
  private idleTimer: NodeJS.Timeout | null = null;
  private loginTimer: NodeJS.Timeout | null = null;
  private pinged = false;
  private corked = false;

  constructor(
    readonly socket: WebSocket,
    /** The TCP socket under it: what one tick writes to it goes out in one write. */
    private readonly tcp: Duplex,
    readonly address: string,
    private readonly limits: ImLimits,
    now: number,
  ) {
    this.frames = new FrameBucket(limits.frameBurst, limits.frameRate, now);
    // silent for half the time-out: a ping, which the client's socket answers by itself (the browser too, even
    // while the page's timers are held back); silent for the other half as well: gone
    this.idleTimer = setTimeout(() => this.quiet(), limits.idleTimeoutMs / 2);
    this.idleTimer.unref();
    this.loginTimer = setTimeout(() => {
      if (this.expertId === null) this.end(CLOSE.loginTimeout, 'login timeout');
    }, limits.loginTimeoutMs);
    this.loginTimer.unref();
  }

  /** The client said something: a frame or a pong. */
  heard(): void {
    this.pinged = false;
    this.idleTimer?.refresh();
  }

  loggedIn(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.loginTimer = null;
  }

  private quiet(): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.pinged) {
      this.drop();
      return;
    }
    this.pinged = true;
    this.socket.ping();
    this.idleTimer?.refresh();
  }

  /** False when the socket is no longer open; a failed write ends in the socket's own error and close. */
  send(event: string, data: unknown = {}): boolean {
    if (this.ended || this.socket.readyState !== WebSocket.OPEN) return false;
    // a run of frames answered at once (a flood refused, a page of pushes) is one system call, not one each
    if (!this.corked) {
      this.corked = true;
      this.tcp.cork();
      process.nextTick(() => {
        this.corked = false;
        this.tcp.uncork();
      });
    }
    this.socket.send(encodeEvent(event, data), () => {});
    // a client that reads nothing would have the server hold everything sent to it
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.drop();
      return false;
    }
    return true;
  }

  close(code: number, reason = ''): void {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  /**
   * Closes with a word and heeds nothing more it says; the socket is cut after a grace in which the word reaches
   * the client. A flooding socket is not even read any more, so that what it has sent already costs nothing.
   */
  end(code: number, reason: string, { stopReading = false } = {}): void {
    if (this.ended) return;
    this.ended = true;
    this.close(code, reason);
    if (stopReading) this.socket.pause();
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** Cuts the socket without a close handshake: for a client that cannot take one. */
  drop(): void {
    this.ended = true;
    this.socket.terminate();
  }

  /** The socket has closed: its timers go with it. */
  closed(): void {
    this.ended = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.idleTimer = null;
    this.loginTimer = null;
  }
}
