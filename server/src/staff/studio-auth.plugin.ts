import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Actor } from '../audit/audit.repository.js';
import type { Config } from '../config/config.js';
import type { StaffRole } from '../db/types.js';
import { forbidden, unauthorized } from '../errors.js';
import { keptKey } from '../security/kept-key.js';
import { bearerToken, hashToken } from '../security/tokens.js';
import { mayUse, type StudioArea } from './roles.js';
import { type SecondFactorKeys, secondFactorKeys } from './second-factor.js';

export interface StaffSession {
  accountId: number;
  email: string;
  roles: StaffRole[];
  tokenHash: string;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The studio session of the request, once requireStudio checked it. */
    staff: StaffSession | null;
  }
  interface FastifyInstance {
    /** Guard: a live studio session whose account holds a role that may use the area. */
    requireStudio(area: StudioArea | 'any'): preHandlerAsyncHookHandler;
    secondFactorKeys: SecondFactorKeys;
  }
}

/** The request's staff member as the audit trail names them. */
export function actorOf(request: FastifyRequest): Actor {
  const staff = request.staff!;
  return { accountId: staff.accountId, email: staff.email, via: 'studio' };
}

/**
 * Studio requests carry a studio session's token, never a learner's. The roles are read again on
 * every request rather than kept with the session, so a role taken back counts at once even in
 * another server process.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    app.decorateRequest('staff', null);
    app.decorate(
      'secondFactorKeys',
      secondFactorKeys(await keptKey(config.studio.factorKey, config.dataDir, 'studio-factor.key')),
    );

    async function session(request: FastifyRequest): Promise<StaffSession> {
      const header = request.headers.authorization;
      if (header === undefined)
        throw unauthorized('The studio needs a studio session: sign in first', 'invalid_request');
      const token = bearerToken(header);
      if (token === null) throw unauthorized('The Authorization header must read "Bearer <token>"', 'invalid_request');
      const found = await app.repos.staff.findSession(hashToken(token), Date.now());
      if (!found) throw unauthorized('The studio session is unknown, expired or ended; sign in again');
      return { ...found, roles: await app.repos.staff.roles(found.accountId) };
    }

    app.decorate('requireStudio', (area: StudioArea | 'any') => async (request: FastifyRequest) => {
      const staff = await session(request);
      if (staff.roles.length === 0) throw unauthorized('This account holds no studio role any more');
      if (area !== 'any' && !mayUse(staff.roles, area)) {
        throw forbidden(`The ${area} area needs another role than ${staff.roles.join(', ')}`);
      }
      request.staff = staff;
    });
  },
  { name: 'studio-auth', dependencies: ['db'] },
);
