import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { levels } from 'pino';
import type { Config } from '../config/config.js';
import { hashPool } from '../security/hash-pool.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route hashes a password: when the hashing threads are busy, its answers wait for them. */
    hashesPasswords?: boolean;
  }
}

/** How often the slow answers that waited for password hashing are reported, as one line. */
export const HASH_WAIT_SUMMARY_MS = 60_000;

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
 *
 * A login flood makes every login slow while it waits for a hashing thread: those are counted and
 * reported once a minute instead, so the log does not grow in step with the flood.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const debug = levels.values[app.log.level] <= levels.values.debug;
    let waited = { count: 0, longestMs: 0 };
    const report = () => {
      if (waited.count === 0) return;
      app.log.warn(waited, 'slow answers that waited for password hashing');
      waited = { count: 0, longestMs: 0 };
    };
    const timer = setInterval(report, HASH_WAIT_SUMMARY_MS).unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      report();
    });

    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime;
      if (ms >= config.slowRequestMs) {
        if (request.routeOptions.config.hashesPasswords && hashPool.queuedSince(Date.now() - ms)) {
          waited.count += 1;
          waited.longestMs = Math.max(waited.longestMs, Math.round(ms));
        } else {
          request.log.warn(line(request, reply, ms), 'slow request');
        }
      } else if (debug) request.log.debug(line(request, reply, ms), 'request');
      done();
    });
  },
  { name: 'request-log' },
);
