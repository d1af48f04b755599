/*
 * Answers a certificate's check address with one of three HTML pages: confirmed (200), unknown
 * (404) or withdrawn (410). The code from the address is normalised before the lookup, and no
 * account is asked for.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { normaliseCheckCode } from './code.js';
import { confirmationPage, unknownCodePage, withdrawnPage } from './check-page.js';

const Page = Type.String({ description: 'An HTML page' });

/**
 * The public check page of a certificate: whoever has the address may confirm the name and
 * the date, and learns nothing else about the account.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/certificates/:code',
    {
      schema: {
        hide: true,
        params: Type.Object({ code: Type.String({ maxLength: 64 }) }),
        response: { 200: Page, 404: Page, 410: Page },
      },
    },
    async (request, reply) => {
      // Set before the lookup so that all three pages carry these headers. The policy allows
      // inline styles and nothing else, so a script or image added to a page would not load.
      reply
        .type('text/html; charset=utf-8')
        .header('x-robots-tag', 'noindex, nofollow')
        .header('cache-control', 'no-cache')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        );
      const code = normaliseCheckCode(request.params.code);
      // A code that normalises to null skips the database and gets the same 404 page as one that
      // matches nothing.
      const certificate = code === null ? undefined : await app.repos.certificates.findByCode(code);
      if (!certificate) return reply.code(404).send(unknownCodePage());
      if (certificate.revokedAt !== null) return reply.code(410).send(withdrawnPage(certificate));
      return confirmationPage(certificate);
    },
  );
};

export default routes;
