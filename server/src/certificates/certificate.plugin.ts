import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { DEFAULT_LANGUAGE } from '../domain/language.js';
import { repositories } from '../db/repositories.js';
import {
  CERTIFICATE_MAIL,
  type CertificateDeps,
  fulfilPendingRequests,
  requestCertificate,
  resendCertificate,
} from './certificate.service.js';
import type { Certificate } from './certificate.repository.js';
import type { ReadContext } from '../catalogue/read-context.js';

export interface Certificates {
  /** Handles one request in full; see requestCertificate. */
  request(
    ctx: ReadContext,
    account: { accountId: number; email: string },
    name: string,
  ): ReturnType<typeof requestCertificate>;
  /** Mails an issued certificate again; see resendCertificate. */
  resend(certificate: Certificate, email: string): ReturnType<typeof resendCertificate>;
  /** Handles the requests left pending; answers how many were issued. */
  fulfilPending(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    certificates: Certificates;
  }
}

/**
 * Certificates are issued inside the request that asks for one (rendering a page takes a
 * fraction of a second); their mail goes through the outbox. Requests left pending by an older
 * version are picked up once the server listens.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const deps = (): CertificateDeps => ({
      db: app.db,
      repos: app.repos,
      outbox: app.mailOutbox,
      config,
      log: app.log,
    });
    app.mailOutbox.onSent(CERTIFICATE_MAIL, async (certificateId, sentAt, db) => {
      if (certificateId !== null) await repositories(db).certificates.markSent(certificateId, sentAt);
    });
    const background = async (): Promise<ReadContext> => ({
      repos: app.repos,
      catalogue: await app.catalogue.get(),
      language: DEFAULT_LANGUAGE,
      links: { publicUrl: config.publicUrl, signer: app.mediaSigner, now: Date.now(), accountId: null },
    });

    app.decorate('certificates', {
      request: (ctx, account, name) => requestCertificate(ctx, deps(), account, name),
      resend: (certificate, email) => resendCertificate(deps(), certificate, email),
      fulfilPending: async () => fulfilPendingRequests(await background(), deps()),
    } satisfies Certificates);

    app.addHook('onListen', async () => {
      // Not awaited: the server answers at once while old requests are worked off.
      void app.certificates
        .fulfilPending()
        .then((count) => count > 0 && app.log.info(`${count} pending certificate request(s) fulfilled`))
        .catch((error) => app.log.error({ err: error }, 'fulfilling pending certificate requests failed'));
    });
  },
  { name: 'certificates', dependencies: ['db', 'mail', 'media-signing'] },
);
