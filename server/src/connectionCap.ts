// Connections per client address: one machine may not take every connection the server has.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const MAX_CONNECTIONS_PER_ADDRESS = 100;

/** Closes at once a connection beyond `max` open ones from the same address. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d.
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
