import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/**
 * One line per request: at debug when it went well, at warn when it was slow. Failures are
 * logged where they are handled (the error handler logs every 5xx as an error), so the default
 * level "info" keeps the log to what needs a look.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    app.addHook('onResponse', async (request, reply) => {
      const line = { req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
      if (reply.elapsedTime >= config.slowRequestMs) request.log.warn(line, 'slow request');
      else request.log.debug(line, 'request');
    });
  },
  { name: 'request-log' },
);
