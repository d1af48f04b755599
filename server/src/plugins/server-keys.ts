import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { type ServerKeys, serverKeys } from '../security/server-keys.js';

declare module 'fastify' {
  interface FastifyInstance {
    serverKeys: ServerKeys;
  }
}

/** The keys every process on the same database (or with the same SERVER_SECRET) shares. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    app.decorate('serverKeys', await serverKeys(config, app.db));
  },
  { name: 'server-keys', dependencies: ['db'] },
);
