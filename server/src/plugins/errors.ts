/*
 * Gives failed requests and unknown addresses one JSON shape. The error handler goes from the most
 * specific kind of error to the least, and what no branch claims is logged and answered with a
 * fixed 500 text. Unknown addresses are offered to the web app first, then get a 404.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors.js';
import { HashQueueFull } from '../security/hash-pool.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the web-app plugin: answers a page address of the web app, false when it is none. */
    webAppFallback?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
  }
}

/**
 * body(404, 'x') gives { statusCode: 404, error: 'Not Found', message: 'x' }; a status Node has no
 * name for gets 'Error'.
 */
function body(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** One place that turns failures into answers; inner details of a 5xx never leave the server. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError | HashQueueFull, request, reply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).headers(error.headers).send(body(error.statusCode, error.message));
      }
      if (error instanceof HashQueueFull) {
        return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send(body(503, error.message));
      }
      // Set by Fastify when a request does not match its route's schema.
      if ((error as FastifyError).validation) {
        return reply.code(400).send(body(400, error.message));
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status === 413) {
        return reply.code(413).send(body(413, 'The request body is larger than this server accepts'));
      }
      // Other client errors keep their status and message. A status below 400 falls through and is
      // answered as a 500.
      if (status >= 400 && status < 500) {
        return reply.code(status).send(body(status, error.message));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(body(500, 'Something went wrong on our side'));
    });

    app.setNotFoundHandler(async (request, reply) => {
      // The fallback is looked up on each request, so it may be set after this plugin loads. When
      // it returns true it has answered already, and returning reply keeps Fastify from sending a
      // second answer.
      if (app.webAppFallback && (await app.webAppFallback(request, reply))) return reply;
      const path = request.url.split('?')[0];
      return reply.code(404).send(body(404, `Nothing at ${request.method} ${path}`));
    });
  },
  { name: 'errors' },
);
