import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { repositories } from '../db/repositories.js';
import { HttpError } from '../errors.js';
import { NoQuery, replies } from '../schemas/common.js';
import { actorOf } from '../staff/studio-auth.plugin.js';
import { exportCatalogue } from './export.js';
import { CatalogueError, writeCatalogue } from './import.js';

const CatalogueFile = Type.Unknown({
  description:
    'The catalogue in the import format of `admin import-catalogue`: topics, performers and courses with levels, parts in order and texts in the ten languages',
});

const ImportSummary = Type.Object({
  topics: Type.Integer(),
  performers: Type.Integer(),
  courses: Type.Integer(),
  parts: Type.Integer(),
});

const ImportProblems = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  problems: Type.Optional(
    Type.Array(Type.String(), { description: 'Every problem of a refused catalogue, as the command line lists them' }),
  ),
});

/** A catalogue file refused: every problem, in the words of the command line's import. */
class CatalogueRefused extends HttpError {
  constructor(override readonly cause: CatalogueError) {
    super(400, cause.message);
  }
}

/**
 * The editors' catalogue: taken out and put back in the import format, checked by the same
 * rules and with the same messages as the operators' import, and written all at once or not at all.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const editor = { preHandler: app.requireStudio('catalogue') };

  app.get(
    '/catalogue',
    {
      ...editor,
      schema: {
        tags: ['studio'],
        summary: 'The whole catalogue in the import format',
        querystring: NoQuery,
        response: replies({ 200: CatalogueFile }, [401, 403]),
      },
    },
    async () => exportCatalogue(app.db),
  );

  app.put(
    '/catalogue',
    {
      ...editor,
      // A catalogue with every text in ten languages is far larger than any other request.
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        tags: ['studio'],
        summary: 'Add or update performers, topics, courses and parts from a catalogue file',
        querystring: NoQuery,
        body: CatalogueFile,
        response: replies({ 200: ImportSummary, 400: ImportProblems }, [401, 403]),
      },
      errorHandler: (error, _request, reply) => {
        if (error instanceof CatalogueRefused) {
          return reply
            .code(400)
            .send({ statusCode: 400, error: 'Bad Request', message: error.message, problems: error.cause.problems });
        }
        throw error;
      },
    },
    async (request) => {
      try {
        return await app.db.transaction().execute(async (trx) => {
          const before = await exportCatalogue(trx);
          const summary = await writeCatalogue(trx, request.body);
          await repositories(trx).audit.record(actorOf(request), {
            action: 'catalogue.import',
            objectType: 'catalogue',
            before,
            after: await exportCatalogue(trx),
          });
          return summary;
        });
      } catch (error) {
        if (error instanceof CatalogueError) throw new CatalogueRefused(error);
        throw error;
      }
    },
  );
};

export default routes;
