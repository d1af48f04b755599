import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { pickLanguage } from '../domain/language.js';
import { linkBase } from '../http/link-base.js';
import { bearerToken, hashToken } from '../security/tokens.js';
import { courseKey, performersKey } from './catalogue.service.js';
import { isPlainRequest, resendKeptJson } from './kept-answer.js';

const PERFORMERS = '/api/performers';
// A course id as the route's own schema takes it, written as the app writes it.
const COURSE = /^\/api\/courses\/([1-9]\d{0,9})$/;

/** The name part of a Host header, as the framework reads it. */
function hostnameOf(host: string | undefined = ''): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const port = host.indexOf(':');
  return port === -1 ? host : host.slice(0, port);
}

/**
 * The catalogue's busiest reads (every performer, one course), answered from what the routes have
 * already sent to another request, before the router and its hooks run: the same bytes with the
 * same headers, for the same catalogue, language, account, holdings and link period. It answers
 * only what it knows at once — a kept catalogue, a kept token owner and grants, a kept answer — and
 * otherwise does nothing and returns false, so the routes answer (and keep) as always: a refusal,
 * a new catalogue, a revoked token or a request with an origin always goes their way.
 */
export function keptReads(app: FastifyInstance): (request: IncomingMessage, response: ServerResponse) => boolean {
  const owner = (header: string | undefined) => {
    const token = header === undefined ? null : bearerToken(header);
    return token === null ? undefined : app.keptAccess.owner(hashToken(token), Date.now());
  };

  return (request, response) => {
    if (request.method !== 'GET' || !isPlainRequest(request)) return false;
    const catalogue = app.catalogue.kept();
    if (!catalogue) return false;
    const { url = '', headers } = request;
    const language = pickLanguage(headers['accept-language']);
    let body: Buffer | undefined;
    if (url === PERFORMERS) {
      // Open to visitors; a token that is sent must be valid.
      if (headers.authorization !== undefined && !owner(headers.authorization)) return false;
      body = catalogue.memoized(performersKey(language));
    } else {
      const course = COURSE.exec(url);
      const reader = course ? owner(headers.authorization) : undefined;
      if (!course || !reader) return false;
      const courseId = Number(course[1]);
      const holdings = app.keptAccess.holdings(reader.accountId, catalogue.freeCourseIds);
      if (!holdings) return false;
      const key = courseKey({
        courseId,
        language,
        accountId: reader.accountId,
        holding: holdings.get(courseId),
        publicUrl: linkBase(app.config, { hostname: hostnameOf(headers.host) }),
      });
      body = catalogue.memoizedForPeriod(app.mediaSigner.expiry(Date.now()), key);
    }
    return body !== undefined && resendKeptJson(request, response, body);
  };
}
