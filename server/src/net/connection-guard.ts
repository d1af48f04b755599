import { BlockList, isIPv4, type Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface ConnectionLimits {
  /** Open connections in all. */
  max: number;
  /** Open connections from one client address. */
  perAddress: number;
  /** Addresses or subnets exempt from the per-address cap (the reverse proxies). */
  exempt: string[];
}

interface Tracked {
  address: string;
  /** The latest request, to tell one still receiving its body from one being answered. */
  latest: IncomingMessage | null;
  /**
   * The latest request's answer. Answers on a connection finish in order, so while this one is
   * not finished the connection has an answer under way.
   */
  answer: ServerResponse | null;
}

export interface ConnectionGuard {
  readonly open: number;
  /** Connections closed by the caps since start: refused for their address, evicted for room. */
  readonly refused: number;
  readonly evicted: number;
}

const plainAddress = (address: string | undefined) => (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

function exemptions(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/**
 * Caps open connections so that slow or idle clients cannot use up the process's file handles.
 * One address gets at most `perAddress` connections; beyond that its new ones are closed at once.
 * When the total is reached, room is made for the newcomer by closing the oldest connection that
 * waits on its client (still sending its headers, idle between requests, or still sending its
 * body): a slow client holds a place only until newer clients need it, while answers under way
 * are never cut.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  // Insertion order is age order: the first entries are the oldest connections.
  const sockets = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  const exempt = exemptions(limits.exempt);
  const stats = { refused: 0, evicted: 0 };

  const forget = (socket: Socket) => {
    const tracked = sockets.get(socket);
    if (!tracked) return;
    sockets.delete(socket);
    const left = (perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) perAddress.set(tracked.address, left);
    else perAddress.delete(tracked.address);
  };

  const evict = (socket: Socket) => {
    forget(socket);
    socket.destroy();
    stats.evicted += 1;
    return true;
  };

  /** Closes the oldest connection that waits on its client; false when every one is being answered. */
  const evictOne = (): boolean => {
    for (const [socket, tracked] of sockets)
      if (!tracked.answer || tracked.answer.writableFinished) return evict(socket);
    for (const [socket, tracked] of sockets) if (tracked.latest && !tracked.latest.complete) return evict(socket);
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const isExempt = address !== '' && exempt.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
    if (!isExempt && (perAddress.get(address) ?? 0) >= limits.perAddress) {
      stats.refused += 1;
      socket.destroy();
      return;
    }
    if (sockets.size >= limits.max && !evictOne()) {
      stats.refused += 1;
      socket.destroy();
      return;
    }
    sockets.set(socket, { address, latest: null, answer: null });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  // Kept per connection, not listened to: this runs on every request, and what is under way is
  // only asked when room has to be made.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = sockets.get(request.socket);
    if (!tracked) return;
    tracked.latest = request;
    tracked.answer = response;
  });

  return {
    get open() {
      return sockets.size;
    },
    get refused() {
      return stats.refused;
    },
    get evicted() {
      return stats.evicted;
    },
  };
}
