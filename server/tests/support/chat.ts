import type { FastifyInstance } from 'fastify';
import { makeServer, type TestServer } from './server.ts';
import { connectAndLogin, type Frame, imSignIn, type TestSocket } from './im.ts';

export interface ChatServer extends TestServer {
  port: number;
}

export async function chatServer(): Promise<ChatServer> {
  const server = await makeServer();
  return { ...server, port: await server.app.im.listen(0) };
}

export interface OnlineExpert {
  socket: TestSocket;
  token: string;
  id: number;
  imId: number;
}

/** A settled expert signed in with its app socket logged in. */
export async function online(server: ChatServer, mobile: string): Promise<OnlineExpert> {
  const { token, tokens } = await imSignIn(server.app, mobile);
  const { socket } = await connectAndLogin(server.port, tokens);
  const account = server.app.repos.accounts.findByMobile(mobile)!;
  return { socket, token, id: account.id, imId: account.im_user_id };
}

/** Sends one command and waits for the next frame. */
export async function command(socket: TestSocket, c: string, a: string, data?: unknown): Promise<Frame> {
  socket.send(data === undefined ? { c, a } : { c, a, data });
  return socket.next();
}

/** Sends commands that have no reply of their own; the pong behind them says they were handled. */
export async function quietly(socket: TestSocket, ...frames: [string, string, unknown][]): Promise<number> {
  for (const [c, a, data] of frames) socket.send({ c, a, data });
  const pong = await command(socket, 'ImBase', 'ping');
  if (pong.event !== 'pong') throw new Error(`expected pong, got ${pong.event}`);
  return pong.data.message_count as number;
}

export async function dev(app: FastifyInstance, url: string, payload?: object) {
  const res = await app.inject({ method: payload ? 'POST' : 'GET', url, payload });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as any };
}

/** A new expert settled through the development API, with its demo conversations. */
export async function settledExpert(app: FastifyInstance, mobile: string): Promise<void> {
  const res = await dev(app, '/dev/settle', { mobile });
  if (res.status !== 200) throw new Error(`settle: ${res.status}`);
}
