/*
 * Accepts an account's report that it has watched a video, and leaves to reportWatched both the
 * check that the account holds that video in that course and the storing.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { Empty, Id, NoQuery, replies } from '../schemas/common.js';
import { reportWatched } from './watched.service.js';
import { BEARER } from '../http/request-context.js';

const WatchedReport = Type.Object({ videoId: Id, courseId: Id }, { additionalProperties: false });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/account/video-track',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary:
          'Report a video as watched: a video of the course (full, choreography or a part) that the account holds',
        security: BEARER,
        querystring: NoQuery,
        body: WatchedReport,
        response: replies({ 200: Empty }, [400, 401, 403, 404]),
      },
    },
    async (request) => {
      const { videoId, courseId } = request.body;
      // Course comes before video here, the reverse of the body's order; both are numbers, so the
      // type checker would not notice a swap. Sending the same report again gets the same empty
      // answer.
      await reportWatched(app.repos, request.account!.accountId, courseId, videoId);
      return {};
    },
  );
};

export default routes;
