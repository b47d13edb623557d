import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Clock } from '../lib/clock.ts';
import type { Repos } from '../repos/index.ts';
import type { ImLoginService } from '../services/imLogin.ts';
import type { ImLimits } from '../settings.ts';
import { CLOSE, ImConnection } from './connection.ts';
import { echoLocalId, parseCommand, rawText } from './frames.ts';
import type { ImDevHooks } from './hooks.ts';
import { createLogin } from './login.ts';
import { createRegistry } from './registry.ts';
import { createWriteBatch, type WriteBatch } from './writeBatch.ts';

/** The largest frame a socket may send; a larger one closes that socket alone (close code 1009). */
export const MAX_FRAME_BYTES = 256 * 1024;

export interface CommandContext {
  connection: ImConnection;
  expertId: number;
  data: Record<string, unknown>;
  /** The writes committed together at the end of this turn; for a command registered with `batched`. */
  writes: WriteBatch;
}

export type CommandHandler = (context: CommandContext) => void | Promise<void>;

export interface HandleOptions {
  /**
   * The command stores through `writes` and answers once stored. Any other frame of its socket first commits what
   * waits, so that it is answered after it; a batched command answering at once (a refusal) calls
   * `writes.flushFor(connection)` first.
   */
  batched?: boolean;
}

export interface ImServerOptions {
  repos: Repos;
  logins: ImLoginService;
  limits: ImLimits;
  /** The clock of the frame rate limit. */
  now: Clock;
  hooks?: ImDevHooks | null;
  /** Where a failing command handler is reported; the socket and the server carry on. */
  logError?: (error: unknown) => void;
}

export interface ImStatus {
  online: boolean;
  connections: number;
  logins: number;
}

const noop = () => {};

export const TOO_FAST = '操作太频繁，请稍后再试';
export const SERVER_FAULT = '服务器开小差了，请稍后重试';

function refuseHandshake(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n`);
}

export function createImServer({ repos, logins, limits, now, hooks = null, logError = noop }: ImServerOptions) {
  const registry = createRegistry();
  const commands = new Map<string, { handler: CommandHandler; batched: boolean }>();
  // a failing handler costs its own frame only, never the socket or the server; the app is told
  const failed = (connection: ImConnection, data: Record<string, unknown>, error: unknown) => {
    logError(error);
    connection.send('show_msg', { msg: SERVER_FAULT, ...echoLocalId(data) });
  };
  const writes = createWriteBatch(repos.transaction, failed);
  const loginCounts = new Map<number, number>();
  const byAddress = new Map<string, number>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let http: Server | null = null;
  const loginListeners: ((expertId: number) => void)[] = [];

  const login = createLogin({
    logins,
    registry,
    hooks,
    onLogin: (connection) => {
      connection.loggedIn();
      const expertId = connection.expertId!;
      loginCounts.set(expertId, (loginCounts.get(expertId) ?? 0) + 1);
      // what a feature tells a socket that has just logged in goes out after its login_success
      queueMicrotask(() => {
        for (const listener of loginListeners) listener(expertId);
      });
    },
    welcome: (expertId) => {
      const account = repos.accounts.findById(expertId);
      return { identity: 'expert', id: expertId, im_id: account?.im_user_id ?? 0 };
    },
  });

  function handle(c: string, a: string, handler: CommandHandler, { batched = false }: HandleOptions = {}): void {
    commands.set(`${c}.${a}`, { handler, batched });
  }

  handle('ImBase', 'ping', ({ connection, expertId }) => {
    connection.send('pong', { message_count: repos.messages.unreadCount(expertId) });
  });

  function guarded(connection: ImConnection, data: Record<string, unknown>, work: () => void | Promise<void>): void {
    try {
      const result = work();
      if (result) result.catch((error: unknown) => failed(connection, data, error));
    } catch (error) {
      failed(connection, data, error);
    }
  }

  function dispatch(connection: ImConnection, text: string): void {
    const command = parseCommand(text);
    if (!command) return;
    const registered = commands.get(`${command.c}.${command.a}`);
    if (!registered?.batched) writes.flushFor(connection);
    if (command.c === 'ImBase' && command.a === 'login') {
      guarded(connection, command.data, () => login(connection, command.data));
      return;
    }
    // before its login a socket may say nothing else
    if (connection.expertId === null) return;
    const expertId = connection.expertId;
    if (registered) {
      const { handler } = registered;
      guarded(connection, command.data, () => handler({ connection, expertId, data: command.data, writes }));
    }
  }

  /** A frame over the socket's rate is refused with a word; a socket that goes on regardless is closed. */
  function refuseFrame(connection: ImConnection, text: string): void {
    writes.flushFor(connection);
    connection.refusedInRow += 1;
    if (connection.refusedInRow > limits.floodLimit) {
      connection.end(CLOSE.policy, 'too many frames', { stopReading: true });
      return;
    }
    const command = parseCommand(text);
    connection.send('show_msg', { msg: TOO_FAST, ...(command ? echoLocalId(command.data) : {}) });
  }

  function accept(socket: WebSocket, tcp: Duplex, address: string): void {
    const connection = new ImConnection(socket, tcp, address, limits, now());
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    // an oversized or broken frame ends here, and ws closes that socket by itself
    socket.on('error', noop);
    socket.on('pong', () => connection.heard());
    socket.on('message', (raw, isBinary) => {
      if (connection.ended) return;
      connection.heard();
      if (isBinary) return;
      const text = rawText(raw);
      if (!connection.frames.take(now())) {
        refuseFrame(connection, text);
        return;
      }
      connection.refusedInRow = 0;
      dispatch(connection, text);
    });
    socket.on('close', () => {
      connection.closed();
      registry.remove(connection);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    connection.send('open', {});
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', noop);
    if (hooks?.refusesHandshake(request.headers.cookie)) {
      refuseHandshake(socket, '503 Service Unavailable');
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    if ((byAddress.get(address) ?? 0) >= limits.maxSocketsPerAddress) {
      refuseHandshake(socket, '429 Too Many Requests');
      return;
    }
    if (wss.clients.size >= limits.maxSockets) {
      refuseHandshake(socket, '503 Service Unavailable');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws, socket, address));
  }

  function closeExpert(expertId: number, code: number, reason: string, logout: boolean): number {
    const connection = registry.get(expertId);
    if (!connection) return 0;
    if (logout) connection.send('logout', {});
    connection.close(code, reason);
    registry.remove(connection);
    return 1;
  }

  return {
    handle,
    pushToExpert: registry.pushToExpert,

    /** Runs after each login, once its login_success has been sent. */
    onLogin(listener: (expertId: number) => void): void {
      loginListeners.push(listener);
    },

    /** Sends `logout` to the expert's socket and closes it. */
    signOut(expertId: number): number {
      return closeExpert(expertId, CLOSE.signedInElsewhere, 'signed out', true);
    },

    /** Sends `logout` to the socket of a sign-in that has ended, and closes it. */
    endSignIn(expertId: number, signIn: string): number {
      const connection = registry.get(expertId);
      if (!connection || connection.signIn !== signIn) return 0;
      return closeExpert(expertId, CLOSE.signedOut, 'signed out', true);
    },

    /** Closes the expert's socket without a word; the app sees a lost connection and reconnects. */
    drop(expertId: number): number {
      return closeExpert(expertId, CLOSE.tryAgainLater, 'dropped', false);
    },

    /** Open sockets, logged in or not, in all and from one address. */
    socketCount(address?: string): number {
      return address === undefined ? wss.clients.size : (byAddress.get(address) ?? 0);
    },

    status(expertId: number): ImStatus {
      const live = registry.get(expertId) !== undefined;
      return { online: live, connections: live ? 1 : 0, logins: loginCounts.get(expertId) ?? 0 };
    },

    /** Binds the socket (port 0 picks a free one); resolves with the port. */
    async listen(port: number, host = '127.0.0.1'): Promise<number> {
      if (http) throw new Error('the IM server is listening already');
      const server = createServer((_request, response) => {
        response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
      });
      server.on('upgrade', onUpgrade);
      server.on('clientError', (_error, socket) => socket.destroy());
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ port, host }, () => {
          server.off('error', reject);
          resolve();
        });
      });
      http = server;
      return (server.address() as AddressInfo).port;
    },

    /** Ends every socket at once, so that a restart can bind the same port straight away. */
    async close(): Promise<void> {
      // what was read is stored and answered before the sockets go
      writes.flush();
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const server = http;
      http = null;
      if (!server) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ImServer = ReturnType<typeof createImServer>;
