/*
 * Puts the connection guard on the HTTP server with the limits from the configuration, passes the
 * proxy setting on as its exempt option, and keeps the guard at app.connectionGuard for other
 * code.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { type ConnectionGuard, guardConnections } from '../net/connection-guard.js';

declare module 'fastify' {
  interface FastifyInstance {
    connectionGuard: ConnectionGuard;
  }
}

/** Caps open connections in all and per client address (see guardConnections). */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const { max, perAddress } = config.connections;
    app.decorate('connectionGuard', guardConnections(app.server, { max, perAddress, exempt: config.trustProxy }));
  },
  { name: 'connection-limits' },
);
