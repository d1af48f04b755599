import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickLanguage } from '../domain/language.js';
import type { ReadContext } from '../catalogue/read-context.js';
import { linkBase } from './link-base.js';
import { varyAppender } from './vary.js';

const varyByReader = varyAppender(['Accept-Language', 'Authorization']);

/** The catalogue, language and link settings of one read; the answer says which language it is in. */
export async function readContext(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ReadContext> {
  const language = pickLanguage(request.headers['accept-language']);
  // Added to what is there: the CORS plugin has already put "Origin" into Vary.
  reply.header('content-language', language);
  varyByReader(reply);
  return {
    repos: app.repos,
    catalogue: app.catalogue.kept() ?? (await app.catalogue.get()),
    language,
    links: {
      publicUrl: linkBase(app.config, request),
      signer: app.mediaSigner,
      now: Date.now(),
      accountId: request.account?.accountId ?? null,
    },
  };
}

export const BEARER = [{ bearer: [] }];

/** The type of an answer the route has already turned into JSON text (sent as it is). */
export const JSON_TYPE = 'application/json; charset=utf-8';
