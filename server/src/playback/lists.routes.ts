/*
 * Serves three read-only lists for the signed-in account: the courses it holds, those it holds
 * whole, and its parts of one course. The account guard runs first and fills request.account; the
 * handler then builds a read context from the request and hands it, with the account id, to the
 * list service. What the service returns is sent as it is, except that a null from the parts list
 * becomes a 404.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';
import { AccountCourse, CoursePart } from '../catalogue/catalogue.schemas.js';
import { Id, NoQuery, replies } from '../schemas/common.js';
import { accountCourseParts, accountCourses, certificationCourses } from './lists.service.js';
import { BEARER, readContext } from '../http/request-context.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The guard is read from app once, when this plugin loads, so it must be decorated before then.
  // It throws a 401 when there is no valid token, which is why the handlers may assert that
  // request.account is not null.
  const guarded = { preHandler: app.requireAccount };

  app.get(
    '/account/mycourses',
    {
      ...guarded,
      schema: {
        tags: ['account'],
        summary: 'The courses the account holds, with whether each is watched',
        security: BEARER,
        querystring: NoQuery,
        response: replies({ 200: Type.Array(AccountCourse) }, [400, 401]),
      },
    },
    async (request, reply) => accountCourses(await readContext(app, request, reply), request.account!.accountId),
  );

  app.get(
    '/account/mycertifications',
    {
      ...guarded,
      schema: {
        tags: ['account'],
        summary: 'The certification list: every course the account holds whole, with whether each is watched',
        security: BEARER,
        querystring: NoQuery,
        response: replies({ 200: Type.Array(AccountCourse) }, [400, 401]),
      },
    },
    async (request, reply) => certificationCourses(await readContext(app, request, reply), request.account!.accountId),
  );

  app.get(
    '/account/mycourseparts',
    {
      ...guarded,
      schema: {
        tags: ['account'],
        summary: "The account's parts of one course, with their video links",
        security: BEARER,
        querystring: Type.Object({ courseId: Id }, { additionalProperties: false }),
        response: replies({ 200: Type.Array(CoursePart) }, [400, 401, 404]),
      },
    },
    async (request, reply) => {
      const { courseId } = request.query;
      const parts = await accountCourseParts(
        await readContext(app, request, reply),
        request.account!.accountId,
        courseId,
      );
      // Null stands for a course the catalogue does not have. A known course of which the account
      // holds no part gives an empty array, which is sent with 200.
      if (parts === null) throw notFound(`There is no course ${courseId}`);
      return parts;
    },
  );
};

export default routes;
