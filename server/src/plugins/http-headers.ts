import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { precomputeSecurityHeaders } from '../security/precomputed-headers.js';

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const securityHeaders = precomputeSecurityHeaders({
      // The web app loads outside tracking scripts and the docs page its own; a policy for
      // them belongs with the web app's build, not here.
      contentSecurityPolicy: false,
      // Pictures and videos are also loaded by the native apps, whose pages have another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(securityHeaders);
      done();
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
