/*
 * Opens real TCP connections to check which ones the connection guard refuses, closes or leaves
 * alone. The first suite starts the whole app on a free port and holds half-sent requests from
 * several loopback addresses. The second puts the guard on a bare HTTP server, where the test
 * itself decides when an answer ends. Results are read from which sockets have closed and, where
 * room is at stake, from the guard's refused and evicted counters.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardConnections } from '../src/net/connection-guard.js';
import { type TestApp, build } from './helper.js';

/** A raw connection from a chosen loopback address that has sent part of its request headers. */
function slowClient(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      // The blank line that ends the headers is left out on purpose, so the server goes on waiting
      // and the connection counts as still sending them.
      socket.write('GET /api/performers HTTP/1.1\r\nHost: x\r\n');
      resolve(socket);
    });
    // The listener stays useful after the promise has resolved: a later reset would otherwise be
    // an unhandled error event and end the test run.
    socket.on('error', reject);
  });
}

/**
 * A socket that has already closed does not emit the event again, so its state is looked at first;
 * waiting for the event alone could hang.
 */
const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));

/** A whole request from a chosen address; resolves with the status line. */
function fetchFrom(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.end('GET /api/performers HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // A connection closed without an answer resolves with an empty string, which then fails the
    // comparison with the expected status line.
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

// Connection handling does not touch the database: SQLite alone is enough here.
describe('connection limits', () => {
  let t: TestApp;
  let port: number;
  const sockets: net.Socket[] = [];

  async function start(env: Record<string, string>) {
    t = await build({ name: 'sqlite' }, env);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    port = (t.app.server.address() as net.AddressInfo).port;
  }
  async function open(address: string) {
    const socket = await slowClient(port, address);
    sockets.push(socket);
    return socket;
  }
  afterEach(async () => {
    // splice(0) empties the shared list while handing out its sockets, so the next test starts
    // with none. They are destroyed before the app closes, so that no half-sent request is left
    // open on it.
    for (const socket of sockets.splice(0)) socket.destroy();
    await t.close();
  });

  it('closes connections beyond the cap of one address and still serves other addresses', async () => {
    await start({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = [await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')];
    // The client still sees a successful connect for the fourth socket; the refusal shows only
    // when the server closes it afterwards.
    const extra = await open('127.0.0.2');
    await closed(extra);
    expect(held.every((socket) => !socket.closed)).toBe(true);
    expect(await fetchFrom(port, '127.0.0.3')).toBe('HTTP/1.1 200 OK');
    expect(t.app.connectionGuard.refused).toBe(1);
  });

  it('leaves the trusted proxies out of the per-address cap', async () => {
    await start({ MAX_CONNECTIONS_PER_ADDRESS: '1', TRUST_PROXY: '127.0.0.5' });
    const viaProxy = [await open('127.0.0.5'), await open('127.0.0.5')];
    expect(await fetchFrom(port, '127.0.0.5')).toBe('HTTP/1.1 200 OK');
    expect(viaProxy.every((socket) => !socket.closed)).toBe(true);
    expect(t.app.connectionGuard.refused).toBe(0);
  });

  it('makes room for a new client by closing the oldest connection still sending its headers', async () => {
    await start({ MAX_CONNECTIONS: '10' });
    const slow: net.Socket[] = [];
    // Opened one after another, each from an address of its own, so slow[0] is surely the oldest
    // and the ten together fill the cap.
    for (let i = 0; i < 10; i++) slow.push(await open(`127.0.1.${i + 1}`));
    expect(await fetchFrom(port, '127.0.2.1')).toBe('HTTP/1.1 200 OK');
    await closed(slow[0]);
    expect(slow.slice(1).every((socket) => !socket.closed)).toBe(true);
    expect(t.app.connectionGuard.evicted).toBe(1);
  });

  it('closes a connection that does not finish its headers in time', async () => {
    await start({ HEADERS_TIMEOUT_SECONDS: '1' });
    const socket = await open('127.0.0.4');
    const opened = Date.now();
    // Dripping bytes does not buy more time.
    const drip = setInterval(() => !socket.closed && socket.write('X-A: b\r\n'), 200);
    // The dripped lines are complete headers, but the blank line never comes, so only the deadline
    // can end this wait.
    await closed(socket);
    clearInterval(drip);
    // The deadline plus one check interval, with room for a busy machine.
    expect(Date.now() - opened).toBeLessThan(4000);
  });
});

describe('making room', () => {
  it('closes a connection idle after its answer, never one whose answer is under way', async () => {
    // Holds the unfinished answers to /slow; its length also tells how many of those requests have
    // reached the handler.
    const held: (() => void)[] = [];
    const server = http.createServer((request, response) => {
      const answer = () => response.end('done');
      if (request.url === '/slow') held.push(answer);
      else answer();
    });
    // The per-address cap is well above the number of connections used here, all from one address,
    // so only the total of 2 can take effect.
    const guard = guardConnections(server, { max: 2, perAddress: 10, exempt: [] });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const connect = (path: string) =>
      new Promise<{ socket: net.Socket; answered: Promise<string> }>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1' }, () => {
          socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
          const answered = new Promise<string>((done) => socket.once('data', (chunk) => done(String(chunk))));
          // The promise of the answer is wrapped in an object; resolving with it directly would
          // make connect wait for the answer itself.
          resolve({ socket, answered });
        });
      });
    try {
      const slow = await connect('/slow');
      const idle = await connect('/quick');
      await idle.answered;
      // Both connections must be in their final state before the newcomer arrives: one answered
      // and idle, the other with its request in the handler.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      const newcomer = await connect('/slow');
      await closed(idle.socket);
      await vi.waitFor(() => expect(held).toHaveLength(2));
      expect([slow.socket.closed, newcomer.socket.closed, guard.evicted]).toEqual([false, false, 1]);
      // Every connection is being answered: there is no room to make.
      const refused = await connect('/quick');
      await closed(refused.socket);
      expect([guard.refused, guard.evicted]).toEqual([1, 1]);
      held.forEach((answer) => answer());
      // The held request still gets its whole answer, although two later connections asked for
      // room.
      expect(await slow.answered).toContain('200 OK');
      for (const { socket } of [slow, newcomer]) socket.destroy();
    } finally {
      // The callback of close waits for open connections to end, so they are closed first, even
      // after a failed assertion.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
