/*
 * Serves one course to an account as JSON bytes. The account check runs first, then courseJson
 * finds or builds the answer for that account, and sendKeptJson writes it out.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';
import { Course } from './catalogue.schemas.js';
import { Id, NoQuery, replies } from '../schemas/common.js';
import { courseJson } from './catalogue.service.js';
import { sendKeptJson } from './kept-answer.js';
import { BEARER, readContext } from '../http/request-context.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/courses/:id',
    {
      preHandler: app.requireAccount,
      // Sent with its kept compressed copies instead; a GET has no body to decompress.
      compress: false,
      decompress: false,
      schema: {
        tags: ['catalogue'],
        summary: 'One course with its parts and videos',
        description: 'Video records carry signed, expiring links only for videos the account holds.',
        security: BEARER,
        params: Type.Object({ id: Id }),
        querystring: NoQuery,
        response: replies({ 200: Course }, [400, 401, 404]),
      },
    },
    async (request, reply) => {
      // The `!` relies on requireAccount having set request.account. The callback lends courseJson
      // this route's serializer, so the kept bytes already follow the 200 schema and need no
      // second encoding.
      const course = await courseJson(
        await readContext(app, request, reply),
        request.account!.accountId,
        request.params.id,
        (answer) => String(reply.serialize(answer)),
      );
      // courseJson returns null just when the catalogue has no course with this id; a course the
      // account does not hold is still answered.
      if (course === null) throw notFound(`There is no course ${request.params.id}`);
      return sendKeptJson(request, reply, course);
    },
  );
};

export default routes;
