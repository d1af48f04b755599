/*
 * Defines what the job routes accept and return: the path and query parameters, and the job as it
 * looks once its internal columns are stripped and its target parsed. A change to the columns
 * shown to clients has to be made here as well as in the routes.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../schemas/common.js';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const Status = Type.Union([
  Type.Literal('queued'),
  Type.Literal('running'),
  Type.Literal('done'),
  Type.Literal('failed'),
]);

/**
 * The forms are told apart by their keys and `role`: only a part carries `orderNumber`, as in {
 * course: 4, role: "part", orderNumber: 2 }.
 */
export const JobTarget = Type.Union([
  Type.Object({ video: Type.Integer() }),
  Type.Object({ course: Type.Integer(), role: Type.Union([Type.Literal('full'), Type.Literal('choreography')]) }),
  Type.Object({ course: Type.Integer(), role: Type.Literal('part'), orderNumber: Type.Integer() }),
]);

export const Job = Type.Object({
  id: Type.Integer(),
  target: JobTarget,
  status: Status,
  attempts: Type.Integer(),
  maxAttempts: Type.Integer(),
  progress: Type.Number({ description: 'Share done, 0 to 1' }),
  step: Nullable(Type.String()),
  error: Nullable(Type.String({ description: 'Why the last attempt failed (the source checks’ message)' })),
  videoId: Nullable(Type.Integer({ description: 'The video that plays the result, once done' })),
  createdBy: Nullable(Type.String()),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  finishedAt: Nullable(Type.Integer()),
});

export const JobParams = Type.Object({ id: Id }, { additionalProperties: false });

/**
 * The bounds cap one page at 200 rows; a limit of 0 or 201 fails validation before the queue is
 * read.
 */
export const JobQuery = Type.Object(
  {
    status: Type.Optional(Status),
    before: Type.Optional({ ...Id, description: 'Only jobs older than this id: the next page' }),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  },
  { additionalProperties: false },
);
