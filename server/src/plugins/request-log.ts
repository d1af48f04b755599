import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { levels } from 'pino';
import type { Config } from '../config/config.js';

const line = (request: FastifyRequest, reply: FastifyReply, ms: number) => ({
  req: request,
  statusCode: reply.statusCode,
  ms: Math.round(ms),
});

/**
 * One line per request: at debug when it went well, at warn when it was slow. Failures are
 * logged where they are handled (the error handler logs every 5xx as an error), so the default
 * level "info" keeps the log to what needs a look. It runs after every answer: nothing is built
 * for a line the level leaves out.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const debug = levels.values[app.log.level] <= levels.values.debug;
    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime;
      if (ms >= config.slowRequestMs) request.log.warn(line(request, reply, ms), 'slow request');
      else if (debug) request.log.debug(line(request, reply, ms), 'request');
      done();
    });
  },
  { name: 'request-log' },
);
