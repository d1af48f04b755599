/*
 * Describes, as TypeBox schemas, the input and output of support work on accounts, course grants,
 * certificates and messages. The request shapes are closed, so an undeclared property makes the
 * input invalid, while the record shapes leave that open. Small pieces are shared: Nullable marks
 * values that may be null, page supplies the paging fields of both record queries, and
 * AccountDetail is put together from the account, grant and progress shapes.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../schemas/common.js';

/**
 * The key stays required: a nullable field must be present and hold null, which differs from
 * leaving it out as Type.Optional allows. The type parameter takes its bound from the schemas
 * Type.Union accepts.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const AccountParams = Type.Object({ accountId: Id }, { additionalProperties: false });
export const IdParams = Type.Object({ id: Id }, { additionalProperties: false });

/**
 * Both bounds of limit are inclusive, so 200 passes and 201 fails. The validator compiler in
 * validation.ts runs with useDefaults off, so validation there does not fill in the 50.
 */
export const AccountSearch = Type.Object(
  {
    email: Type.String({ minLength: 2, maxLength: 254, description: 'Part of the address, in any case' }),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  },
  { additionalProperties: false },
);

export const AccountFound = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  createdAt: Type.Integer(),
  emailConfirmedAt: Nullable(Type.Integer()),
  language: Type.String(),
});

/**
 * Exactly one id is accepted. An object with both fails each branch, because each is closed to the
 * other's key, and an empty object lacks the required key of both.
 */
export const GrantTarget = Type.Union(
  [
    Type.Object({ courseId: Id }, { additionalProperties: false }),
    Type.Object({ partId: Id }, { additionalProperties: false }),
  ],
  { description: 'A whole course, or one part of a course' },
);

export const GrantableCourse = Type.Object({
  id: Type.Integer(),
  title: Type.String({ description: 'In English: performer, topic and level, as the app names the course' }),
  draft: Type.Boolean({ description: 'Not shown to learners yet: a grant counts once it is published' }),
  parts: Type.Array(Type.Object({ id: Type.Integer(), orderNumber: Type.Integer() }), {
    description: 'In their order in the course',
  }),
});

/**
 * Unlike in GrantTarget, both id keys are present in a record, and null marks an id that is not
 * set.
 */
export const GrantChange = Type.Object({
  courseId: Nullable(Type.Integer()),
  partId: Nullable(Type.Integer()),
  change: Type.Union([Type.Literal('grant'), Type.Literal('revoke')]),
  at: Type.Integer(),
  byEmail: Nullable(Type.String({ description: 'The staff member; null for an operator’s command' })),
});

export const CourseProgress = Type.Object({
  courseId: Type.Integer(),
  held: Type.Union([Type.Literal('whole'), Type.Literal('parts'), Type.Literal('no')]),
  videos: Type.Integer({ description: 'Videos of the course (full, parts, choreography)' }),
  watchedVideoIds: Type.Array(Type.Integer()),
  watched: Type.Boolean({ description: 'Counts as watched for a certificate' }),
});

export const AccountDetail = Type.Object({
  account: AccountFound,
  grants: Type.Object({ courseIds: Type.Array(Type.Integer()), partIds: Type.Array(Type.Integer()) }),
  history: Type.Array(GrantChange),
  progress: Type.Array(CourseProgress),
});

/**
 * A plain set of properties, not a schema, meant to be spread into a closed Type.Object. Combining
 * two closed objects would not work, as each would refuse the other's keys. Spreading Id keeps the
 * added description off the shared schema.
 */
const page = {
  before: Type.Optional({ ...Id, description: 'Only records older than this id: the next page' }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
};

export const CertificateQuery = Type.Object({ ...page, accountId: Type.Optional(Id) }, { additionalProperties: false });

/**
 * The account and its address may be null while the name may not, so a certificate can be
 * described without an account.
 */
export const CertificateRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  accountId: Nullable(Type.Integer()),
  email: Nullable(Type.String()),
  name: Type.String(),
  courseCount: Type.Integer(),
  issuedAt: Type.Integer(),
  sentAt: Nullable(Type.Integer({ description: 'When a copy was last mailed' })),
  revokedAt: Nullable(Type.Integer({ description: 'Withdrawn' })),
});

/**
 * Leaving handled out is a third case beside true and false, so code reading it must not treat
 * undefined as false.
 */
export const MessageQuery = Type.Object(
  { ...page, handled: Type.Optional(Type.Boolean({ description: 'Only handled, or only open' })) },
  { additionalProperties: false },
);

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  message: Type.String(),
  createdAt: Type.Integer(),
  forwardedAt: Nullable(Type.Integer()),
  handledAt: Nullable(Type.Integer()),
  handledBy: Nullable(Type.String()),
});

export const Handled = Type.Object({ handled: Type.Boolean() }, { additionalProperties: false });

export const ResendOutcome = Type.Object({
  status: Type.Union([Type.Literal('queued'), Type.Literal('already-sent')], {
    description: 'already-sent: a copy was queued within the resend window, so none went now',
  }),
});
