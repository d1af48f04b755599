/*
 * Serves the audit trail over HTTP to callers that pass the studio check for "audit". The query is
 * validated, its public names are mapped to the repository's filter (actor to actorEmail, before
 * to beforeId), and the stored JSON text is parsed again for the answer. Each page carries the
 * cursor for the next one.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { Id, replies } from '../schemas/common.js';

const AuditQuery = Type.Object(
  {
    actor: Type.Optional(Type.String({ maxLength: 320, description: 'The staff member’s e-mail address' })),
    action: Type.Optional(Type.String({ maxLength: 64, description: 'As role.grant, grant.revoke, catalogue.import' })),
    objectType: Type.Optional(Type.String({ maxLength: 32 })),
    objectId: Type.Optional(Type.String({ maxLength: 64 })),
    since: Type.Optional(Type.Integer({ minimum: 0, description: 'Milliseconds since the epoch, included' })),
    until: Type.Optional(Type.Integer({ minimum: 0, description: 'Milliseconds since the epoch, excluded' })),
    before: Type.Optional({ ...Id, description: 'Only events older than this id: the next page' }),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 50 })),
  },
  { additionalProperties: false },
);

const AuditEvent = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actorAccountId: Type.Union([Type.Integer(), Type.Null()]),
  actorEmail: Type.Union([Type.String(), Type.Null()]),
  via: Type.Union([Type.Literal('cli'), Type.Literal('studio')]),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.Union([Type.String(), Type.Null()]),
  before: Type.Unknown({ description: 'The object before, as JSON; null where it did not exist' }),
  after: Type.Unknown({ description: 'The object after; null once deleted' }),
});

const AuditPage = Type.Object({
  events: Type.Array(AuditEvent),
  next: Type.Union([Type.Integer(), Type.Null()], { description: 'The "before" of the next page; null on the last' }),
});

/**
 * The counterpart of the JSON text the repository writes; a null column stays null and is not
 * handed to the parser.
 */
const parsed = (text: string | null) => (text === null ? null : JSON.parse(text));

/** The owners' read of the audit trail, newest first, a page at a time. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      preHandler: app.requireStudio('audit'),
      schema: {
        tags: ['studio'],
        summary: 'What staff did: who, when, what, before and after',
        querystring: AuditQuery,
        response: replies({ 200: AuditPage }, [400, 401, 403]),
      },
    },
    async (request) => {
      // The schema leaves limit optional, so the default here makes it a number for the arithmetic
      // below.
      const { actor, action, objectType, objectId, since, until, before, limit = 50 } = request.query;
      // One row more than asked for is read, to learn whether another page exists without a count
      // query. With limit 50, 51 rows back mean there is more: 50 are sent and next is the 50th
      // row's id, from which the following request continues with strictly smaller ids. Exactly 50
      // back means this page is the last, and next is null.
      const rows = await app.repos.audit.list({
        actorEmail: actor,
        action,
        objectType,
        objectId,
        since,
        until,
        beforeId: before,
        limit: limit + 1,
      });
      const page = rows.slice(0, limit);
      // The parsed values must come after the spread, or the raw text in the row would overwrite
      // them.
      return {
        events: page.map((row) => ({ ...row, before: parsed(row.before), after: parsed(row.after) })),
        next: rows.length > limit ? page[page.length - 1].id : null,
      };
    },
  );
};

export default routes;
