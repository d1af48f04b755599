/*
 * Serves the calls a signed-in account makes about itself: reading its profile, changing its
 * password, ending its sessions, asking for a confirmation mail and deleting itself. Every route
 * runs requireAccount first, and the handlers rely on the request.account it leaves. The password
 * change and the deletion also pass through withCurrentPassword, so a session alone is not enough
 * for them. Simple reads and writes go straight to the repositories, while mailing and deletion
 * are handed to the lifecycle service with the dependencies from deps().
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { badRequest, conflict, tooManyRequests } from '../errors.js';
import { Language, NewPassword } from './account.schemas.js';
import { Empty, NoQuery, replies } from '../schemas/common.js';
import { hashPassword, verifyPassword } from '../security/password.js';
import { deleteAccount, lifecycleDeps, mailConfirmationLink } from './lifecycle.service.js';
import { checkNewPassword } from './account.service.js';
import { BEARER } from '../http/request-context.js';
import { ownerById } from './counter-owners.js';

export const WRONG_PASSWORD = 'The current password is incorrect';

const Profile = Type.Object({
  email: Type.String(),
  emailConfirmed: Type.Boolean({ description: 'Certificates are mailed only to a confirmed address' }),
  language: Type.String({ description: 'The language of the mails' }),
});

/** The account screen's calls: the profile, password change, sessions, confirmation mail, deletion. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { rateLimits, repos, config } = app;
  // Built anew at each call, so the app's members are read when a request needs them and not while
  // the routes are being registered.
  const deps = () => lifecycleDeps(app, app.log);

  /** The account of a request whose body repeats its current password, checked and rate-limited. */
  async function withCurrentPassword(request: FastifyRequest, password: string) {
    // The assertion holds only behind requireAccount; a route that calls this without that
    // preHandler would fail here.
    const { accountId } = request.account!;
    // Counted before the password is looked at, so right and wrong ones both use up the limit and
    // a refused request costs no hashing. The password change and the deletion share this key: for
    // account 7 both count on "password-check", a line break and 7. Naming the owner lets
    // deleteAccount clear the counter.
    const wait = await rateLimits.passwordChecksPerAccount.consume(
      `password-check\n${accountId}`,
      ownerById(accountId),
    );
    if (wait > 0) throw tooManyRequests(wait);
    const account = await repos.accounts.findById(accountId);
    // An account that vanished since its token was checked gets the same answer as a wrong
    // password.
    if (!account || !(await verifyPassword(password, account.passwordHash))) throw badRequest(WRONG_PASSWORD);
    return account;
  }

  app.get(
    '/account/profile',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: "The account's address and whether it is confirmed",
        security: BEARER,
        querystring: NoQuery,
        response: replies({ 200: Profile }, [401]),
      },
    },
    async (request) => {
      const account = (await repos.accounts.findById(request.account!.accountId))!;
      // The time of confirmation stays on the server; the client learns only whether there is one.
      return { email: account.email, emailConfirmed: account.emailConfirmedAt !== null, language: account.language };
    },
  );

  app.post(
    '/account/password',
    {
      config: { hashesPasswords: true },
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Change the password; every other session of the account ends, this one stays',
        security: BEARER,
        querystring: NoQuery,
        body: Type.Object(
          { currentPassword: Type.String({ maxLength: 1024 }), newPassword: NewPassword },
          { additionalProperties: false },
        ),
        response: replies({ 200: Empty }, [400, 401, 429]),
      },
    },
    async (request) => {
      const { currentPassword, newPassword } = request.body;
      // Comes before withCurrentPassword, so a new password refused here uses up none of the
      // account's password checks.
      checkNewPassword(newPassword);
      const account = await withCurrentPassword(request, currentPassword);
      await repos.accounts.setPasswordHash(account.id, await hashPassword(newPassword, config.scryptLogN));
      // The hash of this request's own token is the one exception; without it the caller would be
      // signed out too.
      await repos.tokens.revokeAll(account.id, Date.now(), request.account!.tokenHash);
      return {};
    },
  );

  app.post(
    '/account/logout-everywhere',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'End every session of the account, this one included',
        security: BEARER,
        querystring: NoQuery,
        response: replies({ 200: Empty }, [401]),
      },
    },
    async (request) => {
      // No token hash to keep is passed, so the caller's own session ends with the others.
      await repos.tokens.revokeAll(request.account!.accountId, Date.now());
      return {};
    },
  );

  app.post(
    '/account/confirmation-mail',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Mail the link that confirms the address again',
        security: BEARER,
        querystring: NoQuery,
        body: Type.Optional(Type.Object({ language: Type.Optional(Language) }, { additionalProperties: false })),
        response: replies({ 200: Empty }, [401, 409, 429]),
      },
    },
    async (request) => {
      const { accountId } = request.account!;
      const account = (await repos.accounts.findById(accountId))!;
      // Checked before the limit is consumed, so asking in vain for a confirmed address costs no
      // mail from it.
      if (account.emailConfirmedAt !== null) throw conflict('This address is confirmed already');
      const wait = await rateLimits.confirmationMailPerAccount.consume(
        `confirmation-mail\n${accountId}`,
        ownerById(accountId),
      );
      if (wait > 0) throw tooManyRequests(wait);
      const language = request.body?.language;
      if (language) await repos.accounts.setLanguage(accountId, language);
      // The account was read before setLanguage ran and still holds the old language, so the
      // requested one is laid over it. The new link replaces the account's earlier confirmation
      // link, which stops working.
      await mailConfirmationLink(deps(), { ...account, language: language ?? account.language });
      return {};
    },
  );

  app.post(
    '/account/delete',
    {
      config: { hashesPasswords: true },
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Delete the account and everything kept about it; confirmed with the password',
        description:
          'Its certificates stay checkable by their code with the name and the date only, or are withdrawn ' +
          'when withdrawCertificates is true (the check page then says so).',
        security: BEARER,
        querystring: NoQuery,
        body: Type.Object(
          { password: Type.String({ maxLength: 1024 }), withdrawCertificates: Type.Optional(Type.Boolean()) },
          { additionalProperties: false },
        ),
        response: replies({ 200: Empty }, [400, 401, 429]),
      },
    },
    async (request) => {
      const account = await withCurrentPassword(request, request.body.password);
      // Called later as a member of the object below, so it must not depend on `this` being
      // rateLimits. It also clears the password check that was counted a moment ago.
      const forgetCounters = rateLimits.forget;
      await deleteAccount(
        { ...deps(), forgetCounters, documents: app.documents },
        account,
        request.body.withdrawCertificates === true,
      );
      // Follows the deletion, since an entry dropped earlier could be loaded again from rows that
      // still exist.
      app.accessCaches.forgetAccount(account.id);
      return {};
    },
  );
};

export default routes;
