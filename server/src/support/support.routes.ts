/*
 * Serves support's requests about learners: finding accounts, changing grants, following progress,
 * mailing or withdrawing certificates and handling contact messages. Every route runs the support
 * guard first, and the changing routes pass the session it leaves on the request to the audit
 * trail through actorOf. Reads go mostly straight to the repositories, while grants and
 * certificate mailing go through their own services. Changes look up their account, certificate or
 * message first, so an unknown id answers 404 before anything is written.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { groupBy } from '../catalogue/catalogue-snapshot.js';
import { repositories } from '../db/repositories.js';
import { notFound } from '../errors.js';
import { changeGrant, type Target } from '../rights/grant.service.js';
import { Empty, NoQuery, replies } from '../schemas/common.js';
import { actorOf } from '../staff/studio-auth.plugin.js';
import { courseTitle } from './course-title.js';
import { courseProgress } from './progress.js';
import {
  AccountDetail,
  AccountFound,
  AccountParams,
  AccountSearch,
  CertificateQuery,
  CertificateRecord,
  GrantableCourse,
  GrantTarget,
  Handled,
  IdParams,
  MessageQuery,
  MessageRecord,
  ResendOutcome,
} from './support.schemas.js';

const Changed = Type.Object({ changed: Type.Boolean() });

/** Support's work on learners: their accounts, grants, progress, certificates and messages. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const support = { preHandler: app.requireStudio('support') };
  const { repos } = app;

  // Shared by the account and grant routes, so an unknown id gives the same 404 in both and the
  // code after it can count on an account.
  async function account(accountId: number) {
    const found = await repos.accounts.findById(accountId);
    if (!found) throw notFound(`There is no account ${accountId}`);
    return found;
  }

  app.get(
    '/accounts',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'Accounts whose e-mail address contains the text',
        querystring: AccountSearch,
        response: replies({ 200: Type.Array(AccountFound) }, [400, 401, 403]),
      },
    },
    async (request) => repos.support.searchAccounts(request.query.email, request.query.limit ?? 50),
  );

  app.get(
    '/accounts/:accountId',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'An account with its grants, their history and what it watched of each course',
        params: AccountParams,
        querystring: NoQuery,
        response: replies({ 200: AccountDetail }, [401, 403, 404]),
      },
    },
    async (request) => {
      const found = await account(request.params.accountId);
      // Loaded before the other reads, as holdings needs its freeCourseIds. The same snapshot then
      // serves courseProgress, so rights and progress are worked out from one state of the
      // catalogue.
      const catalogue = await app.catalogue.get();
      // Four reads that do not depend on one another, so they run side by side; if one fails, the
      // whole request fails.
      const [grants, history, holdings, reported] = await Promise.all([
        repos.rights.grants(found.id),
        repos.support.grantHistory(found.id),
        repos.rights.holdings(found.id, catalogue.freeCourseIds),
        repos.watched.reportedByCourse(found.id),
      ]);
      // Picks the fields by name, so nothing else on the account record goes into the reply.
      const { id, email, createdAt, emailConfirmedAt, language } = found;
      return {
        account: { id, email, createdAt, emailConfirmedAt, language },
        grants: { courseIds: grants.grantedCourseIds, partIds: [...grants.grantedParts].map((part) => part.partId) },
        history,
        progress: courseProgress(catalogue, holdings, reported),
      };
    },
  );

  // Support grants without the editors' catalogue routes: this is all of the catalogue a grant needs.
  app.get(
    '/grantable-courses',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'What a course or part grant can name: every course with its English title and its parts in order',
        description:
          'Drafts are listed and marked: a grant of one is kept and counts once the course is published, as with `admin grant`.',
        querystring: NoQuery,
        response: replies({ 200: Type.Array(GrantableCourse) }, [401, 403]),
      },
    },
    async () => {
      const { courses, parts } = await repos.support.grantableCourses();
      // Groups the parts once by course, so each course finds its own by a lookup instead of a
      // search through the full list.
      const partsOf = groupBy(parts, (part) => part.courseId);
      // The draft column holds a number, so it is compared with 1 to give a boolean. A course
      // without parts has no group and gets an empty list.
      return courses.map((course) => ({
        id: course.id,
        title: courseTitle(course),
        draft: course.draft === 1,
        parts: (partsOf.get(course.id) ?? []).map(({ id, orderNumber }) => ({ id, orderNumber })),
      }));
    },
  );

  // Registers the same route twice, as POST to grant and DELETE to revoke. Both share one handler
  // and differ only in the change passed to changeGrant, so lookup, cache handling and reply stay
  // alike.
  for (const [method, change] of [
    ['POST', 'grant'],
    ['DELETE', 'revoke'],
  ] as const) {
    app.route({
      method,
      url: '/accounts/:accountId/grants',
      ...support,
      schema: {
        tags: ['studio'],
        summary: change === 'grant' ? 'Grant a course or a part' : 'Take a grant of a course or a part back',
        params: AccountParams,
        querystring: NoQuery,
        body: GrantTarget,
        response: replies({ 200: Changed }, [400, 401, 403, 404]),
      },
      handler: async (request) => {
        const found = await account(request.params.accountId);
        const body = request.body;
        // The body names either a course or a part, and the key present decides: { courseId: 12 }
        // becomes { course: 12 }, { partId: 7 } becomes { part: 7 }. If courseId is there, it
        // wins.
        const target: Target = 'courseId' in body ? { course: body.courseId } : { part: body.partId };
        const changed = await changeGrant(app.db, actorOf(request), found, target, change);
        // Comes after the awaited change: dropped any earlier, the account's cached access could
        // be filled again from the old grants. It also runs when nothing changed, but not when
        // changeGrant throws.
        app.accessCaches.forgetAccount(found.id);
        return { changed };
      },
    });
  }

  app.get(
    '/certificates',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'Issued certificates, newest first: mailed when, withdrawn when',
        querystring: CertificateQuery,
        response: replies({ 200: Type.Array(CertificateRecord) }, [400, 401, 403]),
      },
    },
    async (request) => {
      // The query's before is a certificate id, not a date; it is passed on as beforeId. Without a
      // limit, 50 rows are answered.
      const { accountId, before, limit = 50 } = request.query;
      return repos.support.certificates({ accountId, beforeId: before, limit });
    },
  );

  app.post(
    '/certificates/:id/resend',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: "Mail a certificate again to its account's address",
        params: IdParams,
        querystring: NoQuery,
        response: replies({ 200: ResendOutcome }, [401, 403, 404, 409]),
      },
    },
    async (request) => {
      const certificate = await repos.certificates.findById(request.params.id);
      if (!certificate) throw notFound(`There is no certificate ${request.params.id}`);
      // A certificate may have no account, and then no lookup is made. In that case, or when the
      // account is not found, holder is undefined and the audit entry below records null as the
      // address.
      const holder = certificate.accountId === null ? undefined : await repos.accounts.findById(certificate.accountId);
      const status = await app.certificates.resend(certificate, holder?.email ?? '');
      // Written after the resend because it records the resulting status; if resend throws, no
      // entry is made.
      await repos.audit.record(actorOf(request), {
        action: 'certificate.resend',
        objectType: 'certificate',
        objectId: certificate.id,
        after: { code: certificate.code, to: holder?.email ?? null, status },
      });
      return { status };
    },
  );

  app.post(
    '/certificates/:id/withdraw',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'Withdraw a certificate: its check page says so and shows no name',
        params: IdParams,
        querystring: NoQuery,
        response: replies({ 200: Changed }, [401, 403, 404]),
      },
    },
    async (request) => {
      // Read before the withdrawal for two reasons: an unknown id answers 404, and the audit entry
      // needs the name that the withdrawal blanks in the row.
      const certificate = await repos.certificates.findById(request.params.id);
      if (!certificate) throw notFound(`There is no certificate ${request.params.id}`);
      // One time for both the certificate and its audit entry, so the two agree exactly.
      const now = Date.now();
      // The withdrawal and its audit entry commit together: if the entry fails, the certificate
      // keeps its name.
      const changed = await app.db.transaction().execute(async (trx) => {
        const inTransaction = repositories(trx);
        // Already withdrawn, perhaps by a request that came between the lookup and this update: no
        // second audit entry is written, and the answer is changed: false.
        if (!(await inTransaction.support.withdrawCertificate(certificate.id, now))) return false;
        await inTransaction.audit.record(
          actorOf(request),
          {
            action: 'certificate.withdraw',
            objectType: 'certificate',
            objectId: certificate.id,
            before: { code: certificate.code, name: certificate.name, revokedAt: null },
            after: { code: certificate.code, name: '', revokedAt: now },
          },
          now,
        );
        return true;
      });
      return { changed };
    },
  );

  app.get(
    '/messages',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'The contact messages, newest first; handled or open only when asked',
        querystring: MessageQuery,
        response: replies({ 200: Type.Array(MessageRecord) }, [400, 401, 403]),
      },
    },
    async (request) => {
      // Leaving handled out lists open and handled messages together; before is the id of the last
      // message already seen.
      const { handled, before, limit = 50 } = request.query;
      return repos.support.messages({ handled, beforeId: before, limit });
    },
  );

  app.put(
    '/messages/:id/handled',
    {
      ...support,
      schema: {
        tags: ['studio'],
        summary: 'Mark a message handled, or open again',
        params: IdParams,
        querystring: NoQuery,
        body: Handled,
        response: replies({ 200: Empty }, [400, 401, 403, 404]),
      },
    },
    async (request) => {
      // Fetched first for the 404, since markHandled would pass over an unknown id silently, and
      // for the earlier values the audit entry shows as before.
      const message = await repos.support.message(request.params.id);
      if (!message) throw notFound(`There is no message ${request.params.id}`);
      const now = Date.now();
      const staff = request.staff!;
      // The time and the staff member's address are stored together, or both cleared when the
      // message is opened again. The audit entry below repeats the same values as its after state.
      await repos.support.markHandled(message.id, request.body.handled ? { at: now, by: staff.email } : null);
      await repos.audit.record(
        actorOf(request),
        {
          action: request.body.handled ? 'message.handle' : 'message.reopen',
          objectType: 'message',
          objectId: message.id,
          before: { handledAt: message.handledAt, handledBy: message.handledBy },
          after: request.body.handled
            ? { handledAt: now, handledBy: staff.email }
            : { handledAt: null, handledBy: null },
        },
        now,
      );
      return {};
    },
  );
};

export default routes;
