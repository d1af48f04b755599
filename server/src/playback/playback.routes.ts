/*
 * Stores where an account stopped in a video and reads it back. The POST goes through
 * savePosition, which checks that the account holds the video before it writes; one GET merges
 * positions with watched reports for a single course, the other finds the newest position in a
 * course still held. All three run behind requireAccount, so request.account is set by the time a
 * handler reads it.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';
import { AccountCourse } from '../catalogue/catalogue.schemas.js';
import { Empty, Id, NoQuery, replies } from '../schemas/common.js';
import { savePosition } from './position.service.js';
import { accountCourseVideos, lastPlayed } from './lists.service.js';
import { BEARER, readContext } from '../http/request-context.js';

// A day: longer than any course video, short enough to refuse nonsense.
const Seconds = Type.Number({ minimum: 0, maximum: 86_400, description: 'Seconds from the start' });

/**
 * The course is part of the report because positions are kept per account, course and video: one
 * video reported under two courses has two positions.
 */
const PositionReport = Type.Object(
  { videoId: Id, courseId: Id, position: Seconds, mirror: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

/**
 * With video 5 reported as watched, and positions 30 for video 5 and 12 for video 7, the list has
 * 5 as watched at 30 and 7 as not watched at 12. A video that was only reported as watched has
 * neither position nor mirror.
 */
const CourseVideo = Type.Object({
  videoId: Id,
  isWatched: Type.Boolean({ description: 'The account has reported this video as watched' }),
  position: Type.Optional(Seconds),
  mirror: Type.Optional(Type.Boolean({ description: 'The position was reached in mirror view' })),
});

/**
 * The four fields come together or not at all: lastPlayed returns an empty object when none of the
 * 20 newest positions is in a video the account still holds.
 */
const LastPlayed = Type.Object(
  {
    Course: Type.Optional(AccountCourse),
    videoId: Type.Optional(Id),
    position: Type.Optional(Seconds),
    mirror: Type.Optional(Type.Boolean()),
  },
  { description: 'Empty when the account has played nothing it still holds' },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/account/video-position',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Keep where the account stopped in a video of the course that it holds; the newest report wins',
        security: BEARER,
        querystring: NoQuery,
        body: PositionReport,
        response: replies({ 200: Empty }, [400, 401, 403, 404]),
      },
    },
    async (request) => {
      const { videoId, courseId, position, mirror } = request.body;
      // A missing mirror flag counts as false and overwrites a stored true, since saving replaces
      // the whole position. The time is taken from the server's clock on saving, so the newest
      // report is the one handled last.
      await savePosition(app.repos, request.account!.accountId, { videoId, courseId, position, mirror: !!mirror });
      return {};
    },
  );

  app.get(
    '/account/myvideos',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: "The account's watched videos and saved positions in one course",
        security: BEARER,
        querystring: Type.Object({ courseId: Id }, { additionalProperties: false }),
        response: replies({ 200: Type.Array(CourseVideo) }, [400, 401, 404]),
      },
    },
    async (request, reply) => {
      const { courseId } = request.query;
      const videos = await accountCourseVideos(
        await readContext(app, request, reply),
        request.account!.accountId,
        courseId,
      );
      // Only an unknown course is a 404; a known one with nothing watched or started gives an
      // empty array.
      if (videos === null) throw notFound(`There is no course ${courseId}`);
      return videos;
    },
  );

  app.get(
    '/account/lastplayed',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'The course the account played last, with the video and position',
        security: BEARER,
        querystring: NoQuery,
        response: replies({ 200: LastPlayed }, [400, 401]),
      },
    },
    async (request, reply) => lastPlayed(await readContext(app, request, reply), request.account!.accountId),
  );
};

export default routes;
