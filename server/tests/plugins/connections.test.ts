/*
 * Opens real TCP connections to a listening server to see when it closes them, since `inject`
 * never touches a socket. Each test shortens a time-out or lowers a cap through the environment,
 * holds sockets open with `open`, feeds some of them slowly with `trickle`, and waits on their
 * `closed` promise under a deadline from `within`.
 */
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeServer } from '../support/server.ts';
import { SseClient } from '../support/sse.ts';

/**
 * Port 0 lets the system pick a free port, so servers of tests running side by side do not
 * collide. The port is known only once `listen` has resolved.
 */
async function listening(env: Record<string, string>) {
  const server = await makeServer(env);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return { ...server, port };
}

interface Held {
  socket: Socket;
  /** Resolves with the milliseconds from opening to the server's close, and what the server said. */
  closed: Promise<{ after: number; said: string }>;
}

/**
 * Resolves as soon as the TCP connection is made, which also happens for one the server then
 * drops, so a refusal shows in `closed` and not as a rejection here. The clock starts before
 * connecting, so `after` is never shorter than the time the server counted.
 */
function open(port: number): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let said = '';
    const socket = connect(port, '127.0.0.1');
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (said += chunk));
    // Stays on after the one-time `reject` below is used up, so a later error, such as a write to
    // a closed connection, does not go unhandled. `closed` still settles, by the close event.
    socket.on('error', () => {});
    const closed = new Promise<{ after: number; said: string }>((done) =>
      socket.on('close', () => done({ after: Date.now() - started, said })),
    );
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one character per `everyMs` until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // The timer can fire between the socket's destruction and its close event, when a write would
    // only raise an error.
    if (socket.destroyed) return clearInterval(timer);
    socket.write(text[at++ % text.length]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** Fails unless `promise` settles within `ms`: what a connection that is never closed looks like. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // If `promise` wins, the timer still fires later, but `race` already handles that rejection.
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} still open after ${ms} ms`)), ms)),
  ]);
}

describe('the HTTP server’s time-outs', () => {
  it('closes a connection that trickles its request head, however steadily', async () => {
    const { port } = await listening({ HTTP_HEADERS_TIMEOUT_MS: '300' });
    const { socket, closed } = await open(port);
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // The repeated header line never produces the blank line that ends a head. A byte arrives
    // every 40 ms, so the connection is never idle for long, and only a limit on the head as a
    // whole can end it.
    trickle(socket, 'X-Slow: a\r\n', 40);
    const { after, said } = await within(closed, 3000, 'a trickling head');
    expect(after).toBeGreaterThanOrEqual(300);
    // The server may answer 408 or close without a word; the `$` branch accepts the empty text.
    expect(said).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('closes a connection that sends nothing at all', async () => {
    const { port } = await listening({ HTTP_IDLE_TIMEOUT_MS: '1000' });
    const { closed } = await open(port);
    expect((await within(closed, 4000, 'a silent connection')).after).toBeGreaterThanOrEqual(1000);
  });

  it('closes a connection whose body comes too slowly to finish in time', async () => {
    const { port } = await listening({ HTTP_HEADERS_TIMEOUT_MS: '200', HTTP_REQUEST_TIMEOUT_MS: '600' });
    const { socket, closed } = await open(port);
    socket.write(
      'POST /api/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
    );
    // At one byte per 40 ms the announced 100000 bytes would take over an hour. The head is
    // already complete, so it is the 600 ms limit on the whole request that has to act.
    trickle(socket, 'a', 40);
    expect((await within(closed, 4000, 'a trickling body')).after).toBeGreaterThanOrEqual(600);
  });

  it('keeps a quiet push stream open past the idle time-out', async () => {
    const server = await listening({ HTTP_IDLE_TIMEOUT_MS: '1000' });
    const { app, port } = server;
    const registered = await app.inject({ method: 'POST', url: '/push/register', payload: {} });
    const id = registered.json().registration_id as string;
    const client = await SseClient.open(`http://127.0.0.1:${port}/push/stream?registration_id=${id}`);
    // A second, silent connection serves as the clock: it opened after the stream, so once it is
    // closed for idleness the stream has outlived the same time-out.
    const idle = await open(port);
    await within(idle.closed, 4000, 'a silent connection');
    // two keep-alive comments later, the stream is still there
    await client.next();
    expect(await client.next()).toEqual({ comments: ['keep-alive'] });
    expect(await client.next()).toEqual({ comments: ['keep-alive'] });
    client.close();
  });
});

describe('the HTTP server’s connection caps', () => {
  it('closes connections from one address beyond its share, and takes new ones as others go', async () => {
    const { port } = await listening({ HTTP_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    // Empty text means the connection was closed without any HTTP answer.
    expect((await within(extra.closed, 2000, 'a connection over the cap')).said).toBe('');

    // `Connection: close` makes the server end the connection after its answer, which settles
    // `closed` and frees a place under the cap.
    const answered = (h: Held) => {
      h.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      return within(h.closed, 2000, 'a request');
    };
    expect((await answered(held[0])).said).toMatch(/^HTTP\/1\.1 200/);
    // Takes the place `held[0]` left. The 200 is the proof, since `open` resolves for a refused
    // connection too.
    const next = await open(port);
    expect((await answered(next)).said).toMatch(/^HTTP\/1\.1 200/);
    for (const h of held) h.socket.destroy();
  });

  it('closes connections beyond the total', async () => {
    const { port } = await listening({ HTTP_MAX_CONNECTIONS: '2' });
    const held = await Promise.all([open(port), open(port)]);
    const extra = await open(port);
    await within(extra.closed, 2000, 'a connection over the total');
    for (const h of held) h.socket.destroy();
  });
});
