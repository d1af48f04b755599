/*
 * Signs staff in and out of the studio and enrols their second factor. The routes that take a
 * password go through staffAccount, which counts the attempt, checks password and roles, and hands
 * back two functions to settle the count. A new member starts the enrolment, confirms it with a
 * first code and can then sign in for a token; signing in earlier answers 409. Reading and ending
 * a session rely on requireStudio, which puts the session on the request.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ownerByEmail } from '../accounts/counter-owners.js';
import { emailKey } from '../accounts/mail-address.js';
import { passwordCheck } from '../accounts/password-check.js';
import { repositories } from '../db/repositories.js';
import { badRequest, conflict, forbidden, tooManyRequests } from '../errors.js';
import { Empty, NoQuery, replies } from '../schemas/common.js';
import { hashToken, newToken } from '../security/tokens.js';
import { checkTotp, newRecoveryCodes, newTotpSecret, otpauthUrl } from './second-factor.js';
import {
  Confirmation,
  Enrolment,
  RecoveryCodes,
  SessionInfo,
  SignIn,
  StaffCredentials,
  StudioSessionReply,
} from './staff.schemas.js';

/**
 * One text for an unknown address, a wrong password and a wrong code, so the answer does not tell
 * which of them failed.
 */
const WRONG = 'The e-mail address, password or code is incorrect';
/**
 * In milliseconds, to match Date.now(): with sessionHours at 12, a session would end 12 ×
 * 3,600,000 = 43,200,000 ms after sign-in.
 */
const HOUR = 3_600_000;

/**
 * Staff sign in with their account's password and a code of their authenticator app (or one of
 * their recovery codes). Each attempt counts per address, each failure per account, in the
 * store the other limits share, so several server processes hold one count.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, repos, rateLimits } = app;
  const keys = app.secondFactorKeys;
  const checkPassword = passwordCheck(repos.accounts, config.scryptLogN);

  /**
   * The staff account behind a username and password. The attempt counts as a failure of the
   * account before its password is hashed (one atomic step of the shared store), so a burst of
   * simultaneous guesses meets the limit as a row of them would; `succeeded` clears the count,
   * `notTried` gives back an attempt that turned out not to be a guess.
   */
  async function staffAccount(request: FastifyRequest, username: string, password: string) {
    // The key is built from emailKey(username), not from an account id, so addresses without an
    // account are counted too.
    const accountKey = `studio-account\n${emailKey(username)}`;
    const failures = rateLimits.studioSignInFailures;
    // Both counters are charged side by side, before it is known whether either asks for a wait.
    const waits = await Promise.all([
      rateLimits.studioSignInPerAddress.consume(`studio-address\n${request.ip}`),
      failures.consume(accountKey, ownerByEmail(username)),
    ]);
    const notTried = () => failures.refund(accountKey);
    // The longer wait decides: waits of 0 and 30 give 30, and only two zeros let the attempt go
    // on. On a refusal the account's count is given back, as no password was checked, but the
    // address's attempt stays counted.
    const wait = Math.max(...waits);
    if (wait > 0) {
      await notTried();
      throw tooManyRequests(wait);
    }
    let checked;
    try {
      checked = await checkPassword(username, password);
    } catch (error) {
      // Not checked (the hashing queue was full, say): nothing was tried.
      await notTried();
      throw error;
    }
    const { found, valid } = checked;
    if (!found || !valid) throw badRequest(WRONG);
    // Roles are looked up only after the password proved right, so the 403 is never given to
    // someone who does not know it.
    const roles = await repos.staff.roles(found.id);
    if (roles.length === 0) throw forbidden('This account holds no studio role');
    // The caller has to settle the count: notTried takes this attempt back, succeeded clears the
    // failures, and calling neither leaves the attempt counted as a failure.
    return { account: found, roles, notTried, succeeded: () => failures.reset(accountKey) };
  }

  app.post(
    '/session',
    {
      schema: {
        tags: ['studio'],
        summary: 'Sign in to the studio with password and second factor; answers a studio session',
        description: `A wrong password or code answers 400 "${WRONG}". An account without a confirmed second factor answers 409: enrol first.`,
        querystring: NoQuery,
        body: SignIn,
        response: replies({ 200: StudioSessionReply }, [400, 403, 409, 429, 503]),
      },
    },
    async (request) => {
      const { username, password, code, recoveryCode } = request.body;
      const { account, roles, notTried, succeeded } = await staffAccount(request, username, password);
      const factor = await repos.staff.secondFactor(account.id);
      // A started but unconfirmed enrolment counts as no factor. The password was right and no
      // code was tried, so the attempt is given back.
      if (!factor || factor.confirmedAt === null) {
        await notTried();
        throw conflict('Enrol a second factor first (POST /api/studio/second-factor)');
      }
      const now = Date.now();
      let passed = false;
      // Starts from refusal: passed turns true only through one of the two branches, so a body
      // without any code ends in the 400 below.
      if (code !== undefined) {
        // A matching code is not enough by itself: checkTotp gets the last time step used, and the
        // store must also accept the new step before the sign-in passes.
        const step = checkTotp(keys.open(factor.sealedSecret), code, now, factor.lastTimeStep);
        passed = step !== undefined && (await repos.staff.acceptTimeStep(account.id, step));
      } else if (recoveryCode !== undefined) {
        passed = await repos.staff.useRecoveryCode(account.id, keys.hashRecoveryCode(recoveryCode), now);
      }
      // Thrown without notTried, so a wrong code after a right password still counts against the
      // account.
      if (!passed) throw badRequest(WRONG);
      await succeeded();
      const token = newToken();
      const expiresAt = now + config.studio.sessionHours * HOUR;
      // Only the hash of the token is stored; the token itself leaves in this reply and cannot be
      // read back from the session later.
      await repos.staff.startSession(account.id, hashToken(token), now, expiresAt);
      await repos.audit.record(
        { accountId: account.id, email: account.email, via: 'studio' },
        { action: 'session.start', objectType: 'account', objectId: account.id, after: { recoveryCode: !code } },
        now,
      );
      // Read after the recovery code was used, so the number already leaves out the one just
      // spent.
      return { token, expiresAt, roles, recoveryCodesLeft: await repos.staff.recoveryCodesLeft(account.id) };
    },
  );

  app.get(
    '/session',
    {
      preHandler: app.requireStudio('any'),
      schema: {
        tags: ['studio'],
        summary: 'The studio session: who, with which roles, until when',
        querystring: NoQuery,
        response: replies({ 200: SessionInfo }, [401]),
      },
    },
    async (request) => {
      const { accountId, email, roles, expiresAt } = request.staff!;
      return { accountId, email, roles, expiresAt };
    },
  );

  app.delete(
    '/session',
    {
      preHandler: app.requireStudio('any'),
      schema: {
        tags: ['studio'],
        summary: 'Sign out of the studio',
        querystring: NoQuery,
        response: replies({ 200: Empty }, [401]),
      },
    },
    async (request) => {
      // Ends just the session whose token came with this request; other sessions of the account go
      // on.
      await repos.staff.endSession(request.staff!.tokenHash, Date.now());
      return {};
    },
  );

  app.post(
    '/second-factor',
    {
      schema: {
        tags: ['studio'],
        summary: 'Start enrolling the second factor: answers the otpauth URL for the authenticator app',
        description:
          'Only the account itself, with its password, and only until a code confirmed it: afterwards the secret is never shown again and cannot be replaced here.',
        querystring: NoQuery,
        body: StaffCredentials,
        response: replies({ 200: Enrolment }, [400, 403, 409, 429, 503]),
      },
    },
    async (request) => {
      // Only notTried is used here. Clearing the count instead would let requests with the
      // password alone wipe out the wrong codes counted before.
      const { account, notTried } = await staffAccount(request, request.body.username, request.body.password);
      // The right password alone is no failure, nor yet a sign-in.
      await notTried();
      const secret = newTotpSecret();
      // The secret is sealed before it is stored, and the plain one goes out only once the store
      // took it; a false answer means a factor is confirmed already.
      if (!(await repos.staff.startEnrolment(account.id, keys.seal(secret), Date.now()))) {
        throw conflict('The second factor is enrolled already; an operator resets it with admin reset-second-factor');
      }
      return { otpauthUrl: otpauthUrl(secret, account.email), secret };
    },
  );

  app.post(
    '/second-factor/confirmation',
    {
      schema: {
        tags: ['studio'],
        summary: 'Confirm the enrolment with a first code; answers ten single-use recovery codes',
        querystring: NoQuery,
        body: Confirmation,
        response: replies({ 200: RecoveryCodes }, [400, 403, 409, 429, 503]),
      },
    },
    async (request) => {
      const { account, notTried, succeeded } = await staffAccount(
        request,
        request.body.username,
        request.body.password,
      );
      const factor = await repos.staff.secondFactor(account.id);
      // Both no enrolment and a finished one end here, before any code is checked, so the attempt
      // is given back.
      if (!factor || factor.confirmedAt !== null) {
        await notTried();
        throw conflict('There is no enrolment waiting for confirmation');
      }
      const now = Date.now();
      // The last argument is null because an unconfirmed factor has no earlier time step to
      // compare with.
      const step = checkTotp(keys.open(factor.sealedSecret), request.body.code, now, null);
      if (step === undefined) throw badRequest(WRONG);
      await succeeded();
      const codes = newRecoveryCodes();
      // Confirmation and audit entry are written together or not at all. The store gets the time
      // step of this first code and only hashes of the recovery codes; the plain codes are
      // answered after the transaction has committed.
      await app.db.transaction().execute(async (trx) => {
        const inTransaction = repositories(trx);
        await inTransaction.staff.confirm(account.id, step, now, codes.map(keys.hashRecoveryCode));
        await inTransaction.audit.record(
          { accountId: account.id, email: account.email, via: 'studio' },
          { action: 'second-factor.confirm', objectType: 'account', objectId: account.id },
          now,
        );
      });
      return { recoveryCodes: codes };
    },
  );
};

export default routes;
