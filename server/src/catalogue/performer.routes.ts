/*
 * Serves three performer reads: the whole list, one performer by slug, and the topics of one
 * performer. Each handler first builds a read context from the request and passes it to the
 * catalogue service. The list is open to visitors and leaves as a buffer through `sendKeptJson`,
 * which does its own compression. The two slug routes need an account and return plain objects for
 * the framework to serialise.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';
import { Performer, TopicWithCourses } from './catalogue.schemas.js';
import { NoQuery, replies } from '../schemas/common.js';
import { performerBySlug, performersJson, topicsOfPerformer } from './catalogue.service.js';
import { sendKeptJson } from './kept-answer.js';
import { BEARER, readContext } from '../http/request-context.js';

/**
 * Lowercase letters and digits in groups joined by single hyphens: `ana-2` passes, while `ana--2`,
 * `-ana` and `Ana` fail validation before the handler runs.
 */
const SlugParams = Type.Object({ slug: Type.String({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 100 }) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/performers',
    {
      preHandler: app.identifyAccount,
      // Sent with its kept compressed copies instead; a GET has no body to decompress.
      compress: false,
      decompress: false,
      schema: {
        tags: ['catalogue'],
        summary: 'Every performer with their courses and sample clip',
        description: 'Open to visitors (the introduction tour); a token that is sent must be valid.',
        security: [{}, ...BEARER],
        querystring: NoQuery,
        response: replies({ 200: Type.Array(Performer) }, [400, 401]),
      },
    },
    async (request, reply) => {
      // Fastify sends a Buffer without applying the response schema, so the list has to go through
      // `reply.serialize` here to be shaped by the 200 schema.
      const answer = performersJson(await readContext(app, request, reply), (list) => String(reply.serialize(list)));
      return sendKeptJson(request, reply, answer);
    },
  );

  app.get(
    '/performers/:slug',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['catalogue'],
        summary: 'One performer by slug',
        security: BEARER,
        params: SlugParams,
        querystring: NoQuery,
        response: replies({ 200: Performer }, [400, 401, 404]),
      },
    },
    async (request, reply) => {
      const performer = await performerBySlug(await readContext(app, request, reply), request.params.slug);
      if (!performer) throw notFound(`There is no performer "${request.params.slug}"`);
      return performer;
    },
  );

  app.get(
    '/performers/:slug/topics',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['catalogue'],
        summary: "A performer's topics in display order, each with that performer's courses",
        security: BEARER,
        params: SlugParams,
        querystring: NoQuery,
        response: replies({ 200: Type.Array(TopicWithCourses) }, [400, 401, 404]),
      },
    },
    async (request, reply) => {
      const topics = await topicsOfPerformer(await readContext(app, request, reply), request.params.slug);
      // An empty array is truthy, so it goes out as 200 with `[]`; only a missing result becomes a
      // 404.
      if (!topics) throw notFound(`There is no performer "${request.params.slug}"`);
      return topics;
    },
  );
};

export default routes;
