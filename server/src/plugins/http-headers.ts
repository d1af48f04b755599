import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { crossOrigin } from '../security/cors.js';
import { API_POLICY, DOCS_POLICY } from '../security/content-policy.js';
import { precomputeSecurityHeaders } from '../security/precomputed-headers.js';

const HSTS = 'max-age=31536000; includeSubDomains';

const isDocs = (url: string) => url.startsWith('/docs') && (url.length === 5 || url[5] === '/');

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const securityHeaders = precomputeSecurityHeaders({
      // Each kind of page gets its own policy: the web app's (set by the web-app plugin), the
      // docs', the API's; the certificate check page sets its own.
      contentSecurityPolicy: false,
      // Sent only on answers that came over HTTPS (below): over plain HTTP it means nothing to
      // browsers, and a development server on localhost must not pin the name to HTTPS.
      strictTransportSecurity: false,
      // Pictures and videos are also loaded by the native apps, whose pages have another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });

    // The web app is served from this origin and needs nothing; the native apps' pages have
    // origins of their own (CORS_ORIGINS). CORS_ORIGINS=none switches this off.
    const cors =
      config.corsOrigins.length > 0 && !config.corsOrigins.includes('none') ? crossOrigin(config.corsOrigins) : null;

    // Everything an answer starts with, worked out once per kind of address; a route that sets a
    // policy of its own (the web app's pages, the certificate check page) replaces the one here.
    const base = { ...securityHeaders, ...cors?.always };
    const apiHeaders = { ...base, 'content-security-policy': API_POLICY };
    const docsHeaders = { ...base, 'content-security-policy': DOCS_POLICY };
    // An account's answers (its errors too) are its own: no cache along the way may keep or share them.
    const accountHeaders = {
      ...apiHeaders,
      'cache-control': 'no-store',
      vary: [base.vary, 'Authorization'].filter(Boolean).join(', '),
    };
    const headersFor = (url: string) => {
      if (url.startsWith('/api/account/')) return accountHeaders;
      if (url.startsWith('/api/')) return apiHeaders;
      return isDocs(url) ? docsHeaders : base;
    };

    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headersFor(request.url));
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      // Most requests name no origin (the web app, the native apps' own calls on some platforms):
      // they need nothing beyond the headers above.
      if (
        cors &&
        (request.headers.origin !== undefined || request.method === 'OPTIONS') &&
        cors.handle(request, reply)
      ) {
        return;
      }
      done();
    });

    if (cors) {
      // Lets preflights to any address reach the hook above, which answers them.
      app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
    }
  },
  { name: 'http-headers' },
);
