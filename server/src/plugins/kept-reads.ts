import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import { levels } from 'pino';
import { keptReads } from '../catalogue/kept-reads.js';

/**
 * Puts the catalogue's kept answers in front of the router: a read they answer costs little more
 * than writing the bytes, where the whole way through the framework costs as much again. Requests
 * they do not answer reach the router untouched.
 */
export default fp(
  async (app) => {
    // At debug every request is logged, which only the router's way does.
    if (levels.values[app.log.level] <= levels.values.debug) return;
    const router = app.routing as (request: IncomingMessage, response: ServerResponse) => void;
    if (!app.server.listeners('request').includes(router)) {
      app.log.warn('the router does not listen on the server: kept catalogue answers go the ordinary way');
      return;
    }
    const answer = keptReads(app);
    // Once closing, the router's way answers every request, as it does while closing.
    let open = true;
    app.addHook('preClose', (done) => {
      open = false;
      done();
    });
    app.server.removeListener('request', router);
    app.server.prependListener('request', (request, response) => {
      if (!open || !answer(request, response)) router(request, response);
    });
  },
  { name: 'kept-reads', dependencies: ['db', 'media-signing'] },
);
