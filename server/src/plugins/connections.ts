import type { Server, Socket } from 'node:net';
import type { HttpLimits } from '../settings.ts';

/**
 * Caps the open HTTP connections, per client address and in all, so that one client holding connections open
 * cannot take every file the process may open. A connection over the cap is closed as it comes, unanswered.
 */
export function capConnections(server: Server, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
