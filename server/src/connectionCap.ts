// Which connections the server keeps: one machine may not take every connection, and those
// without a session may not take the places of clerks who are signed in.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const MAX_CONNECTIONS_PER_ADDRESS = 100;

interface Connection {
  socket: Socket;
  address: string;
  /** Has carried a request with a valid session. */
  signedIn: boolean;
  /** Opened while those without a session had their share: each request must show a session. */
  beyondShare: boolean;
  /** Requests being served. */
  busy: number;
}

/**
 * Keeps at most `max` connections, and at most `maxPerAddress` from one client address; more
 * from an address are closed at once. Connections without a valid session take at most half of
 * `max`: when they hold it, a new connection first closes the least recently active idle one of
 * them, and otherwise is let in on trial, its requests served only with a valid session. At `max`
 * a new connection closes the least recently active idle one without a session, else one with,
 * else it is closed itself.
 */
export class ConnectionCap {
  /** Least recently active first. */
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  /** Open connections without a session that are within their share. */
  private withoutSession = 0;

  constructor(
    server: Server,
    private readonly max: number,
    private readonly maxPerAddress: number,
  ) {
    server.on('connection', (socket: Socket) => this.connected(socket));
  }

  /** Whether a request on this socket may be served; `hasSession` is asked only when needed. */
  admit(socket: Socket, hasSession: () => boolean): boolean {
    const connection = this.open.get(socket);
    if (!connection) return true;
    if (connection.beyondShare && !connection.signedIn) {
      if (!hasSession()) return false;
      this.signedIn(socket);
    }
    connection.busy += 1;
    this.touch(connection);
    return true;
  }

  /** A request on this socket has been answered. */
  answered(socket: Socket): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    connection.busy -= 1;
    this.touch(connection);
  }

  /** This socket has carried a request with a valid session. */
  signedIn(socket: Socket): void {
    const connection = this.open.get(socket);
    if (!connection || connection.signedIn) return;
    connection.signedIn = true;
    if (!connection.beyondShare) this.withoutSession -= 1;
  }

  private connected(socket: Socket): void {
    // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d.
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.maxPerAddress) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.max && !this.closeIdle(false) && !this.closeIdle(true)) {
      socket.destroy();
      return;
    }
    const share = Math.floor(this.max / 2);
    if (this.withoutSession >= share) this.closeIdle(false);
    const beyondShare = this.withoutSession >= share;
    const connection: Connection = { socket, address, signedIn: false, beyondShare, busy: 0 };
    if (!beyondShare) this.withoutSession += 1;
    this.open.set(socket, connection);
    this.perAddress.set(address, fromAddress + 1);
    socket.once('close', () => this.closed(connection));
  }

  private closed(connection: Connection): void {
    if (!this.open.delete(connection.socket)) return;
    if (!connection.signedIn && !connection.beyondShare) this.withoutSession -= 1;
    const left = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (left === 0) this.perAddress.delete(connection.address);
    else this.perAddress.set(connection.address, left);
  }

  /** Closes the least recently active idle connection of that kind; false when there is none. */
  private closeIdle(signedIn: boolean): boolean {
    for (const connection of this.open.values()) {
      if (connection.busy > 0 || connection.signedIn !== signedIn) continue;
      // Counted as gone at once: its close event comes later.
      this.closed(connection);
      connection.socket.destroy();
      return true;
    }
    return false;
  }

  private touch(connection: Connection): void {
    this.open.delete(connection.socket);
    this.open.set(connection.socket, connection);
  }
}
