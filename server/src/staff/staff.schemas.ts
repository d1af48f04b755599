/*
 * Describes the bodies and replies of the studio's staff, sign-in and second-factor routes.
 * Fastify checks requests against these schemas, and the handlers get their types from them.
 * Request bodies are closed to additional properties and bound the length of their free text,
 * while replies carry no such limits.
 */
import { Type } from '@fastify/type-provider-typebox';
import { STAFF_ROLES } from './roles.js';

/**
 * Built from STAFF_ROLES, so the accepted values follow that list; the description is plain text
 * and has to be kept in step by hand.
 */
export const Role = Type.Union(
  STAFF_ROLES.map((role) => Type.Literal(role)),
  { description: 'owner: everything; editor: catalogue and media; support: learners, grants, certificates, messages' },
);

export const StaffCredentials = Type.Object(
  {
    username: Type.String({ maxLength: 320, description: 'The e-mail address as typed' }),
    password: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);

/**
 * A body with neither code nor recoveryCode passes this schema; the sign-in handler then refuses
 * it. When both are sent, only code is checked.
 */
export const SignIn = Type.Object(
  {
    username: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: 1024 }),
    code: Type.Optional(Type.String({ maxLength: 6, description: 'The six digits of the authenticator app' })),
    recoveryCode: Type.Optional(
      Type.String({ maxLength: 32, description: 'One of the recovery codes, used up by this' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * The code is required here, as recovery codes are first issued by the confirmation itself.
 */
export const Confirmation = Type.Object(
  {
    username: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: 1024 }),
    code: Type.String({ maxLength: 6 }),
  },
  { additionalProperties: false },
);

export const Enrolment = Type.Object({
  otpauthUrl: Type.String({ description: 'For the authenticator app (as a QR code); shown this once' }),
  secret: Type.String({ description: 'The same secret to type in by hand; shown this once' }),
});

export const RecoveryCodes = Type.Object({
  recoveryCodes: Type.Array(Type.String(), { description: 'Ten single-use codes; shown this once' }),
});

export const StudioSessionReply = Type.Object({
  token: Type.String({ description: 'Bearer token of the studio session' }),
  expiresAt: Type.Integer(),
  roles: Type.Array(Role),
  recoveryCodesLeft: Type.Integer(),
});

export const SessionInfo = Type.Object({
  accountId: Type.Integer(),
  email: Type.String(),
  roles: Type.Array(Role),
  expiresAt: Type.Integer(),
});

export const StaffMember = Type.Object({
  accountId: Type.Integer(),
  email: Type.String(),
  roles: Type.Array(Role),
  secondFactor: Type.Boolean({ description: 'Enrolled and confirmed' }),
});

export const RoleChange = Type.Object(
  { email: Type.String({ maxLength: 320 }), role: Role },
  { additionalProperties: false },
);

export const Changed = Type.Object({ changed: Type.Boolean() });
