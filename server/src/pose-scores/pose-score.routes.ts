/*
 * Lets a signed-in account send the scores of a camera session and read its scores for a course.
 * Both handlers take the account from the request, never from the client's input, and hand a
 * catalogue snapshot to the service, which does the checks and the storing.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { tooManyRequests } from '../errors.js';
import { BEARER } from '../http/request-context.js';
import { Id, NoQuery, replies } from '../schemas/common.js';
import { CourseScores, PoseSession, PoseSessionResult } from './pose-score.schemas.js';
import { courseScores, MAX_MOVES, recordSession } from './pose-score.service.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The kept snapshot is used when there is one; otherwise the request waits for the catalogue to
  // be fetched.
  const catalogue = async () => app.catalogue.kept() ?? (await app.catalogue.get());

  app.post(
    '/account/pose-scores',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Keep the scores of a camera practice session of a video the account holds',
        description:
          `1 to ${MAX_MOVES} moves, each within the video where its length is known. Only scores are taken: ` +
          'the camera picture and the poses found in it stay on the device.',
        security: BEARER,
        querystring: NoQuery,
        body: PoseSession,
        response: replies({ 201: PoseSessionResult }, [400, 401, 403, 404, 429]),
      },
    },
    async (request, reply) => {
      // requireAccount has to run first: the assertion relies on it having set request.account.
      const accountId = request.account!.accountId;
      const wait = await app.rateLimits.poseScoreWritesPerAccount.consume(`pose-scores\n${accountId}`);
      if (wait > 0) throw tooManyRequests(wait);
      // The schema has checked shapes and ranges by now; recordSession checks what needs the
      // catalogue and the account's rights. The time is read here and passed down.
      const result = await recordSession(app.repos, await catalogue(), accountId, request.body, Date.now());
      return reply.code(201).send(result);
    },
  );

  // A course the catalogue lacks answers 404, while a known course with no practised video answers
  // an empty list.
  app.get(
    '/account/pose-scores',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: "The account's best and last camera practice score of each video of a course",
        security: BEARER,
        querystring: Type.Object({ courseId: Id }, { additionalProperties: false }),
        response: replies({ 200: CourseScores }, [400, 401, 404]),
      },
    },
    async (request) => courseScores(app.repos, await catalogue(), request.account!.accountId, request.query.courseId),
  );
};

export default routes;
