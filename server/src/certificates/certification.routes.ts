import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { badRequest, forbidden, tooManyRequests } from '../errors.js';
import { Language } from '../accounts/account.schemas.js';
import { ownerById } from '../accounts/counter-owners.js';
import { Empty, NoQuery, replies } from '../schemas/common.js';
import { BEARER, readContext } from '../http/request-context.js';

export const UNCONFIRMED = 'Certificates are mailed only to a confirmed address: confirm it first';

const CertificationRequest = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200, description: 'Full name to print on the certificate' }),
    // The interface language at the time of asking: the mail is written in it, and it stays the account's.
    language: Type.Optional(Language),
  },
  { additionalProperties: false },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/account/certification',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary:
          'Request the certificate; refused (409) until every course of the certification list is watched. ' +
          'The certificate is mailed to the account; asking again with the same name gives the same certificate.',
        security: BEARER,
        querystring: NoQuery,
        body: CertificationRequest,
        response: replies({ 200: Empty }, [400, 401, 403, 409, 429]),
      },
    },
    async (request, reply) => {
      const { name, language } = request.body;
      // Kept as typed, but a blank name would print an empty certificate.
      if (name.trim() === '') throw badRequest('The name on the certificate must not be blank');
      const account = request.account!;
      // A certificate is mailed: only to an address its owner has shown to be theirs.
      if (account.emailConfirmedAt === null) throw forbidden(UNCONFIRMED);
      const wait = await app.rateLimits.certificatePerAccount.consume(
        `certificate\n${account.accountId}`,
        ownerById(account.accountId),
      );
      if (wait > 0) throw tooManyRequests(wait);
      if (language) await app.repos.accounts.setLanguage(account.accountId, language);
      // Answered alike whether or not the mail went out: the certificate is stored either way.
      await app.certificates.request(await readContext(app, request, reply), request.account!, name);
      return {};
    },
  );
};

export default routes;
