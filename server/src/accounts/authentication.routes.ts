import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { MIN_PASSWORD_LENGTH } from '@sorvanta/common';
import { emailKey } from './mail-address.js';
import { ownerByEmail } from './counter-owners.js';
import { badRequest, tooManyRequests } from '../errors.js';
import { hashPassword, needsRehash } from '../security/password.js';
import { passwordCheck } from './password-check.js';
import { registerAccount } from './account.service.js';
import { issueToken } from './session.service.js';
import { Language } from './account.schemas.js';
import { NoQuery, replies } from '../schemas/common.js';
import { lifecycleDeps, mailConfirmationLink } from './lifecycle.service.js';
import { fillLinkTokens, LINK_MAIL } from './link-tokens.js';

export const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect';

const TokenReply = Type.Object({ token: Type.String({ description: 'Bearer token for later requests' }) });

const Credentials = Type.Object(
  {
    username: Type.String({ maxLength: 320, description: 'The e-mail address as typed' }),
    password: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);

const SignUp = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 1024, description: `At least ${MIN_PASSWORD_LENGTH} characters` }),
    applicationType: Type.Integer({
      minimum: 1,
      maximum: 5,
      description: '1 Landing, 2 Pwa, 3 Android, 4 Ios, 5 Portal',
    }),
    language: Type.Optional(Language),
  },
  { additionalProperties: false },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, repos, rateLimits } = app;
  // Unknown e-mail addresses are checked against this, so they cost the same time as a wrong password.
  const checkPassword = passwordCheck(repos.accounts, config.scryptLogN);
  app.mailOutbox.beforeSend(LINK_MAIL, (part) => fillLinkTokens(part, app.serverKeys.mailLinks));

  app.post(
    '/authentication/authenticate',
    {
      config: { hashesPasswords: true },
      schema: {
        tags: ['authentication'],
        summary: 'Log in; answers a fresh token',
        description: `A wrong e-mail address or password answers 400 "${WRONG_CREDENTIALS}" (not 401).`,
        querystring: NoQuery,
        body: Credentials,
        response: replies({ 200: TokenReply }, [400, 429, 503]),
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const address = request.ip;
      const account = emailKey(username);
      // Keys of the limits; each names its kind so that they cannot meet in one store.
      const keys = {
        address: `login-address\n${address}`,
        pair: `login-pair\n${account}\n${address}`,
        account: `login-account\n${account}`,
        known: `known-client\n${account}\n${address}`,
      };
      // Failures count per (account, address), per address and per account. An address that
      // logged in to this account before is a known client: what others do from elsewhere, or
      // to other accounts from the same address, does not hold it back; its own failures do.
      const known = (await rateLimits.knownClients.retryAfter(keys.known)) > 0;
      const owner = ownerByEmail(username);
      const limits = [
        { limiter: rateLimits.loginFailures, key: keys.pair, owner, holdsBack: true },
        { limiter: rateLimits.loginPerAddress, key: keys.address, owner: undefined, holdsBack: !known },
        { limiter: rateLimits.loginFailuresAcrossAddresses, key: keys.account, owner, holdsBack: !known },
      ];
      // Every attempt is counted before its password is hashed, each count one atomic step of
      // the store, so a burst of simultaneous guesses meets the limit as a row of them would.
      // Only a failure stays counted: a refused or successful attempt is given back.
      const waits = await Promise.all(limits.map(({ limiter, key, owner }) => limiter.consume(key, owner)));
      const giveBack = (which: typeof limits) => Promise.all(which.map(({ limiter, key }) => limiter.refund(key)));
      const wait = Math.max(...waits.filter((_, i) => limits[i].holdsBack));
      if (wait > 0) {
        await giveBack(limits);
        throw tooManyRequests(wait);
      }

      let checked;
      try {
        checked = await checkPassword(username, password);
      } catch (error) {
        // Not checked (the hashing queue was full, say): nothing was tried.
        await giveBack(limits);
        throw error;
      }
      const { found, valid } = checked;
      if (!found || !valid) throw badRequest(WRONG_CREDENTIALS);
      // A successful login counts against nothing, and makes this address a known client.
      await Promise.all([
        rateLimits.loginFailures.reset(keys.pair),
        giveBack(limits.slice(1)),
        rateLimits.knownClients.record(keys.known, owner),
      ]);
      if (needsRehash(found.passwordHash, config.scryptLogN)) {
        await repos.accounts.setPasswordHash(found.id, await hashPassword(password, config.scryptLogN));
      }
      return { token: await issueToken(repos, found.id, config.tokenTtlDays) };
    },
  );

  app.post(
    '/authentication/register',
    {
      config: { hashesPasswords: true },
      schema: {
        tags: ['authentication'],
        summary: 'Sign up; answers a token and mails a link that confirms the address',
        querystring: NoQuery,
        body: SignUp,
        response: replies({ 200: TokenReply }, [400, 409, 429, 503]),
      },
    },
    async (request) => {
      const { email, password, applicationType, language } = request.body;
      const wait = await rateLimits.registerPerAddress.consume(`register\n${request.ip}`);
      if (wait > 0) throw tooManyRequests(wait);
      const accountId = await registerAccount(repos, config.scryptLogN, { email, password, applicationType, language });
      const token = await issueToken(repos, accountId, config.tokenTtlDays);
      try {
        await mailConfirmationLink(lifecycleDeps(app, request.log), {
          id: accountId,
          email,
          language: language ?? 'en',
        });
      } catch (error) {
        // The account works without it; the account screen sends the link again.
        request.log.error({ err: error }, 'queueing the confirmation mail failed');
      }
      return { token };
    },
  );
};

export default routes;
