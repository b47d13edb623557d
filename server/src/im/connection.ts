import { WebSocket } from 'ws';
import { encodeEvent } from './frames.ts';

/** Close codes the server ends a socket with; the app reconnects after any of them unless told `logout`. */
export const CLOSE = {
  goingAway: 1001,
  tryAgainLater: 1013,
  replaced: 4000,
  loginRefused: 4001,
  signedInElsewhere: 4002,
} as const;

/** One app socket; it carries no expert until its login is accepted. */
export class ImConnection {
  expertId: number | null = null;
  signIn: string | null = null;

  constructor(readonly socket: WebSocket) {}

  /** False when the socket is no longer open; a failed write ends in the socket's own error and close. */
  send(event: string, data: unknown = {}): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    this.socket.send(encodeEvent(event, data), () => {});
    return true;
  }

  close(code: number, reason = ''): void {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }
}
