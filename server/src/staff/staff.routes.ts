/*
 * Lists the staff and gives or takes back roles, for studio sessions that may use the staff area.
 * Each route runs the same guard before its handler; the guard puts the session on the request,
 * and actorOf reads it there to name who made the change. The service functions look up the
 * account, change the role and write the audit entry, so the handlers only pass fields on and wrap
 * the boolean answer.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { NoQuery, replies } from '../schemas/common.js';
import { actorOf } from './studio-auth.plugin.js';
import { Changed, RoleChange, StaffMember } from './staff.schemas.js';
import { grantRole, revokeRole } from './staff.service.js';

/** The owner's view of the staff: who holds which role; roles given and taken back. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const owner = { preHandler: app.requireStudio('staff') };

  app.get(
    '/staff',
    {
      ...owner,
      schema: {
        tags: ['studio'],
        summary: 'Every staff member with their roles',
        querystring: NoQuery,
        response: replies({ 200: Type.Array(StaffMember) }, [401, 403]),
      },
    },
    async () => app.repos.staff.members(),
  );

  app.post(
    '/staff/roles',
    {
      ...owner,
      schema: {
        tags: ['studio'],
        summary: 'Give an account a role (the account signs in to the studio with it once it enrolled a second factor)',
        querystring: NoQuery,
        body: RoleChange,
        response: replies({ 200: Changed }, [400, 401, 403, 404]),
      },
    },
    async (request) => ({ changed: await grantRole(app.db, actorOf(request), request.body.email, request.body.role) }),
  );

  // Unlike granting, this can answer 409: revokeRole refuses to take the owner role from the last
  // owner through the studio.
  app.delete(
    '/staff/roles',
    {
      ...owner,
      schema: {
        tags: ['studio'],
        summary: 'Take a role back; the account’s studio sessions end at once',
        querystring: NoQuery,
        body: RoleChange,
        response: replies({ 200: Changed }, [400, 401, 403, 404, 409]),
      },
    },
    async (request) => ({ changed: await revokeRole(app.db, actorOf(request), request.body.email, request.body.role) }),
  );
};

export default routes;
