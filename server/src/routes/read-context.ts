import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickLanguage } from '../domain/language.js';
import type { ReadContext } from '../services/context.js';
import { linkBase } from './link-base.js';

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
    links: { publicUrl: linkBase(app.config, request), signer: app.mediaSigner, now: Date.now() },
  };
}

export const BEARER = [{ bearer: [] }];
