import type { FastifyInstance } from 'fastify';
import { type ClientOptions, WebSocket } from 'ws';
import { get, type Reply, signIn } from './server.ts';

export interface Frame {
  event: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export interface Closed {
  code: number;
  /** Every frame that arrived before the close. */
  frames: Frame[];
}

/** An app socket as the tests drive it: frames in arrival order, awaited one by one. */
export class TestSocket {
  readonly frames: Frame[] = [];
  readonly closed: Promise<Closed>;
  private read = 0;
  private wake: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      this.wake?.();
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code) => {
        resolve({ code, frames: [...this.frames] });
        this.wake?.();
      });
    });
  }

  static open(port: number, headers: Record<string, string> = {}, options: ClientOptions = {}): Promise<TestSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { ...options, headers });
    const socket = new TestSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  /** The next frame not read yet; fails when the socket closes first. */
  async next(): Promise<Frame> {
    while (this.read >= this.frames.length) {
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('the socket closed');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    return this.frames[this.read++];
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(): void {
    this.ws.close();
  }
}

export interface ImSignIn {
  token: string;
  imToken: string;
  /** The `tokens` record as the app sends it with its login: `auth_token` filled in from the sign-in. */
  tokens: Record<string, string>;
  initialize: Reply;
}

/** Signs in and initialises the IM login the way the app does. */
export async function imSignIn(app: FastifyInstance, mobile: string): Promise<ImSignIn> {
  const { token, reply } = await signIn(app, mobile);
  const { im_token: imToken, im_auth_token: authToken } = reply.data.userinfo;
  const initialize = await get(
    app,
    '/addons/fastim/index/initialize',
    { referrer: 'lumiwick-expert-h5', im_tourists_token: imToken },
    token,
  );
  if (initialize.code !== 1) throw new Error(`initialize: ${initialize.code} ${initialize.msg}`);
  return { token, imToken, tokens: { ...initialize.data.tokens, auth_token: authToken }, initialize };
}

/** Opens a socket, waits for `open` and logs in; resolves with the socket and the login's reply frame. */
export async function connectAndLogin(port: number, tokens: Record<string, string>, options: ClientOptions = {}) {
  const socket = await TestSocket.open(port, {}, options);
  const open = await socket.next();
  if (open.event !== 'open') throw new Error(`first frame: ${open.event}`);
  socket.send({ c: 'ImBase', a: 'login', data: { tokens, identity: 'expert', platform: 'android' } });
  return { socket, reply: await socket.next() };
}

export async function ping(socket: TestSocket): Promise<Frame> {
  socket.send({ c: 'ImBase', a: 'ping' });
  return socket.next();
}
