/*
 * Serves logout and the calls that work without a session: asking for a password-reset link, and
 * redeeming a mailed reset or confirmation link. The forgot-password call queues a mail whose link
 * carries a token, and that token comes back in the reset-password call, where the lifecycle
 * service uses it up and sets the password. Confirmation links are redeemed here too, though no
 * route here mails them. After either kind of link is redeemed, the cached sessions are dropped so
 * that later requests see the new state.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { badRequest, tooManyRequests } from '../errors.js';
import { Empty, NoQuery, replies } from '../schemas/common.js';
import { Language, LinkToken, NewPassword } from './account.schemas.js';
import { confirmEmail, lifecycleDeps, mailResetLink, resetPassword } from './lifecycle.service.js';
import { BEARER } from '../http/request-context.js';
import { checkNewPassword } from './account.service.js';
import { emailKey } from './mail-address.js';
import { ownerByEmail } from './counter-owners.js';

/**
 * One text for every case, because the service answers a plain false without telling an unknown
 * link from a used or expired one.
 */
export const INVALID_LINK = 'This link is not valid any more: it was used already, has expired or was replaced';

/** Logout, password reset by mailed link, and the confirmation of an address. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { rateLimits, repos } = app;
  const deps = () => lifecycleDeps(app, app.log);

  app.post(
    '/authentication/logout',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['authentication'],
        summary: 'Log out: the token of this request stops working at once',
        security: BEARER,
        querystring: NoQuery,
        response: replies({ 200: Empty }, [401]),
      },
    },
    async (request) => {
      // Revokes by token hash and not by account, so sessions on other devices go on.
      await repos.tokens.revoke(request.account!.tokenHash, Date.now());
      return {};
    },
  );

  app.post(
    '/authentication/forgot-password',
    {
      schema: {
        tags: ['authentication'],
        summary: 'Mail a password-reset link to the address, when an account has it',
        description:
          'Answers the same whether or not an account has the address, so it tells no one which addresses ' +
          'have accounts. The link works once, within the hour.',
        querystring: NoQuery,
        body: Type.Object(
          { email: Type.String({ maxLength: 320 }), language: Type.Optional(Language) },
          { additionalProperties: false },
        ),
        response: replies({ 200: Empty }, [429]),
      },
    },
    async (request) => {
      const { email, language } = request.body;
      // Counted by the address as typed, known or not, so the limit itself reveals nothing.
      const clientKey = `reset\n${request.ip}`;
      // The folded form is the key, so the same address in capitals and in small letters shares
      // one counter.
      const emailCounted = `reset-email\n${emailKey(email)}`;
      // Both limits are only read here and counted below once both allow the request, so a refusal
      // by one does not use up the other. The longer wait wins: 0 and 40 give 40, and the request
      // is refused.
      const wait = Math.max(
        await rateLimits.resetPerClient.retryAfter(clientKey),
        await rateLimits.resetPerEmail.retryAfter(emailCounted),
      );
      if (wait > 0) throw tooManyRequests(wait);
      await Promise.all([
        rateLimits.resetPerClient.record(clientKey),
        rateLimits.resetPerEmail.record(emailCounted, ownerByEmail(email)),
      ]);

      const account = await repos.accounts.findByEmail(email);
      if (account) {
        // Not awaited: an answer that came later for known addresses would give them away.
        void (async () => {
          // Runs only when an account was found; the choice is kept for later mails as well.
          if (language) await repos.accounts.setLanguage(account.id, language);
          // The catch is needed because nobody awaits this promise: a failure would otherwise be
          // an unhandled rejection, and the caller has its answer already.
          await mailResetLink(deps(), { ...account, language: language ?? account.language });
        })().catch((error) => request.log.error({ err: error }, 'queueing a password-reset mail failed'));
      }
      return {};
    },
  );

  app.post(
    '/authentication/reset-password',
    {
      config: { hashesPasswords: true },
      schema: {
        tags: ['authentication'],
        summary: 'Set a new password with a mailed reset link; every session of the account ends',
        querystring: NoQuery,
        body: Type.Object({ token: LinkToken, password: NewPassword }, { additionalProperties: false }),
        response: replies({ 200: Empty }, [400, 429]),
      },
    },
    async (request) => {
      const { token, password } = request.body;
      // The same limiter and key as in forgot-password, so mail requests and redeemed links from
      // one client draw on one limit. It stands first because resetPassword hashes the password
      // before it looks the token up, so even an unknown token costs that work.
      const wait = await rateLimits.resetPerClient.consume(`reset\n${request.ip}`);
      if (wait > 0) throw tooManyRequests(wait);
      // Must precede resetPassword: a password refused here leaves the link unused, and the person
      // can try another with it.
      checkNewPassword(password);
      if (!(await resetPassword(deps(), token, password))) throw badRequest(INVALID_LINK);
      // Every session of the account ended in the reset's own transaction.
      app.accessCaches.forgetSessions();
      return {};
    },
  );

  app.post(
    '/authentication/confirm-email',
    {
      schema: {
        tags: ['authentication'],
        summary: 'Confirm the address of an account with the mailed confirmation link',
        querystring: NoQuery,
        body: Type.Object({ token: LinkToken }, { additionalProperties: false }),
        response: replies({ 200: Empty }, [400]),
      },
    },
    async (request) => {
      // The token alone names the account, so the link also works in a browser that is not signed
      // in. Opening it a second time gets the refusal, although the address is confirmed.
      if (!(await confirmEmail(deps(), request.body.token))) throw badRequest(INVALID_LINK);
      // Kept token owners carry whether the address is confirmed.
      app.accessCaches.forgetSessions();
      return {};
    },
  );
};

export default routes;
