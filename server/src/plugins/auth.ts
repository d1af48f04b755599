import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../errors.js';
import type { TokenOwner } from '../accounts/token.repository.js';
import { bearerToken, hashToken } from '../security/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's bearer token, once a guard has checked it. */
    account: TokenOwner | null;
  }
  interface FastifyInstance {
    /** Guard: the request must carry a valid token. */
    requireAccount: preHandlerAsyncHookHandler;
    /** Guard: a token is optional, but one that is sent must be valid. */
    identifyAccount: preHandlerAsyncHookHandler;
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('account', null);

    async function owner(header: string): Promise<TokenOwner> {
      const token = bearerToken(header);
      if (token === null) throw unauthorized('The Authorization header must read "Bearer <token>"', 'invalid_request');
      const found = await app.repos.tokens.findOwner(hashToken(token), Date.now());
      if (!found) throw unauthorized('The token is unknown, expired or revoked; log in again');
      return found;
    }

    app.decorate('requireAccount', async function requireAccount(request: FastifyRequest) {
      const header = request.headers.authorization;
      if (header === undefined) throw unauthorized('This request needs a bearer token', 'invalid_request');
      request.account = await owner(header);
    });

    app.decorate('identifyAccount', async function identifyAccount(request: FastifyRequest) {
      const header = request.headers.authorization;
      if (header !== undefined) request.account = await owner(header);
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
