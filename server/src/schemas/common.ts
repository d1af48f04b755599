import { type TSchema, Type } from 'typebox';

/** Database ids: positive and within a 32-bit integer on both databases. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const ErrorReply = Type.Object(
  {
    statusCode: Type.Integer(),
    error: Type.String(),
    message: Type.String(),
  },
  { description: 'Every failure answers in this form' },
);

export const Empty = Type.Object({}, { additionalProperties: false });

/** An empty query; "?" with nothing after it (as the app sends) parses to this too. */
export const NoQuery = Type.Object({}, { additionalProperties: false });

const ERROR_DESCRIPTIONS: Record<number, string> = {
  400: 'The request is malformed or a value is not acceptable',
  401: 'No token, or a token that is unknown, expired or revoked',
  403: 'Not allowed for this account or link',
  404: 'No such record',
  409: 'Conflicts with the current state',
  413: 'The request body is larger than this server accepts',
  429: 'Too many attempts; see Retry-After',
  503: 'Too busy right now (password hashing queue full); see Retry-After',
};

/** A route's answers: the success schema plus one error schema per listed status. */
export function replies<T extends Record<number, TSchema>>(success: T, errors: number[]) {
  const all: Record<number, TSchema> = { ...success };
  for (const status of errors) {
    all[status] = { ...ErrorReply, description: ERROR_DESCRIPTIONS[status] ?? 'Failure' };
  }
  return all as T & Record<number, TSchema>;
}
