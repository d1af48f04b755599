/*
 * Lets catalogue editors publish a draft course over HTTP. The handler runs `publishCourse`
 * against the media store, records a real change in the audit log and answers whether anything
 * changed. A refusal travels as `PublishingError`, is wrapped in `PublishRefusal`, and is turned
 * by the route's own error handler into a 409 that lists the problems.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.js';
import { Id, NoQuery, replies } from '../schemas/common.js';
import { actorOf } from '../staff/studio-auth.plugin.js';
import { PublishingError, publishCourse, renditionsIn } from './publishing.service.js';

const CourseParams = Type.Object({ courseId: Id }, { additionalProperties: false });

const PublishRefused = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  problems: Type.Array(Type.String(), { description: 'Every reason the course may not be shown yet' }),
});

/** Publishing refused, with every reason the rule found, as `admin publish` prints them. */
class PublishRefusal extends HttpError {
  /**
   * Narrows `cause` to the publishing error, so the error handler can read its `problems` without
   * a cast.
   */
  constructor(override readonly cause: PublishingError) {
    super(409, cause.message);
  }
}

/** Editors show a draft to learners, by the same rule as `admin publish`. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/courses/:courseId/publish',
    {
      preHandler: app.requireStudio('catalogue'),
      schema: {
        tags: ['studio'],
        summary: 'Publish a draft course: learners see it at once; refused (409) with the reasons while it may not be',
        params: CourseParams,
        querystring: NoQuery,
        response: replies({ 200: Type.Object({ published: Type.Boolean() }), 409: PublishRefused }, [401, 403]),
      },
      errorHandler: (error, _request, reply) => {
        if (error instanceof PublishRefusal) {
          return reply
            .code(409)
            .send({ statusCode: 409, error: 'Conflict', message: error.message, problems: error.cause.problems });
        }
        // Rethrown errors go on to the enclosing error handler, so only refusals get the 409 body
        // with `problems`.
        throw error;
      },
    },
    async (request) => {
      const { courseId } = request.params;
      try {
        const published = await publishCourse(app.db, renditionsIn(app.mediaStore), courseId);
        // False means the course was already published: a repeated request answers 200 with
        // `published: false` and adds no audit entry.
        if (published) {
          await app.repos.audit.record(actorOf(request), {
            action: 'course.publish',
            objectType: 'course',
            objectId: courseId,
            before: { draft: true },
            after: { draft: false },
          });
        }
        return { published };
      } catch (error) {
        // An unknown course id also arrives here as a `PublishingError`, so it is answered with
        // 409, not 404.
        if (error instanceof PublishingError) throw new PublishRefusal(error);
        throw error;
      }
    },
  );
};

export default routes;
