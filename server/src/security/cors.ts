import type { FastifyReply, FastifyRequest } from 'fastify';

const ALLOWED_METHODS = 'GET, HEAD, POST';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept-Language';
// How long a browser may keep a preflight's answer before asking again.
const PREFLIGHT_MAX_AGE_SECONDS = '600';

export interface CrossOrigin {
  /**
   * What every answer carries, whether or not the request named an origin: "Vary: Origin" when the
   * answer depends on the origin (a cache must not hand one origin's answer to another), or the
   * "*" allowance when any origin may read.
   */
  readonly always: Readonly<Record<string, string>>;
  /**
   * For requests that carry an Origin, and for OPTIONS: allows an allowed origin and answers the
   * preflight. True when it has answered (the request goes no further).
   */
  handle(request: FastifyRequest, reply: FastifyReply): boolean;
}

/**
 * The cross-origin rules for the native apps' pages: `origins` are the allowed origins exactly as
 * browsers send them, or "*" among them for any origin. Tokens travel in a header, never in
 * cookies, so no credentials are ever allowed.
 */
export function crossOrigin(origins: string[]): CrossOrigin {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  return {
    always: anyOrigin ? { 'access-control-allow-origin': '*' } : { vary: 'Origin' },
    handle(request, reply) {
      const origin = request.headers.origin;
      if (!anyOrigin && origin !== undefined && allowed.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
      if (request.method !== 'OPTIONS') return false;
      // A preflight names the origin and the method it asks for; anything else is refused.
      if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return true;
      }
      // Safari waits for a body unless a 204 says its length.
      reply
        .headers({
          'access-control-allow-methods': ALLOWED_METHODS,
          'access-control-allow-headers': ALLOWED_HEADERS,
          'access-control-max-age': PREFLIGHT_MAX_AGE_SECONDS,
          'content-length': '0',
        })
        .code(204)
        .send();
      return true;
    },
  };
}
