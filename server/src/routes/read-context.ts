import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickLanguage } from '../domain/language.js';
import type { ReadContext } from '../services/context.js';

/** The catalogue, language and link settings of one read; the answer says which language it is in. */
export async function readContext(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ReadContext> {
  const language = pickLanguage(request.headers['accept-language']);
  reply.header('content-language', language).header('vary', 'Accept-Language, Authorization');
  return {
    repos: app.repos,
    catalogue: await app.catalogue.get(),
    language,
    links: { publicUrl: app.config.publicUrl, signer: app.mediaSigner, now: Date.now() },
  };
}

export const BEARER = [{ bearer: [] }];

/** The type of an answer the route has already turned into JSON text (sent as it is). */
export const JSON_TYPE = 'application/json; charset=utf-8';
