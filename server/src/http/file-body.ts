import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';

/**
 * Makes every request body of the plugin's routes arrive as its bytes, whatever Content-Type the
 * client names: a file's content is what decides what it is, never the label it came with.
 */
export function takeBodiesAsBytes(app: FastifyInstance, maxBytes: number) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body));
}

/** A route's error handler that says what was too large, in place of the general 413 message. */
export const tooLargeSaying =
  (message: string) => (error: FastifyError, _request: FastifyRequest, _reply: FastifyReply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new HttpError(413, message);
    throw error;
  };

/** The body's bytes; none when the request had no body. */
export const bodyBytes = (body: unknown): Buffer => (Buffer.isBuffer(body) ? body : Buffer.alloc(0));
