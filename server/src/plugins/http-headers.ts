import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { API_POLICY, DOCS_POLICY } from '../security/content-policy.js';
import { precomputeSecurityHeaders } from '../security/precomputed-headers.js';

const HSTS = 'max-age=31536000; includeSubDomains';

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
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(securityHeaders);
      done();
    });
    app.addHook('onSend', async (request, reply) => {
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      if (reply.hasHeader('content-security-policy')) return;
      if (/^\/docs(\/|$)/.test(request.url)) reply.header('content-security-policy', DOCS_POLICY);
      else if (/^\/api\//.test(request.url)) reply.header('content-security-policy', API_POLICY);
    });

    // The web app is served from this origin and needs nothing; the native apps' pages have
    // origins of their own (CORS_ORIGINS). Tokens travel in a header, never in cookies, so
    // allowing an origin lends it no one's session. CORS_ORIGINS=none switches this off.
    if (config.corsOrigins.length > 0 && !config.corsOrigins.includes('none')) {
      await app.register(cors, {
        origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
        maxAge: 600,
      });
    }
  },
  { name: 'http-headers' },
);
