/*
 * Builds the API description from the registered routes' schemas and serves a browsable page for
 * it, using the public address from the configuration as the server.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { DOCS_POLICY } from '../security/content-policy.js';

/** The OpenAPI document at /docs/json and its browsable form at /docs. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    // This must be registered before the routes it describes, because it collects them as they are
    // added, and before the page below, which reads its document. The scheme names under
    // securitySchemes are what the routes' security entries refer to.
    await app.register(swagger, {
      openapi: {
        info: {
          title: 'Sorvanta API',
          version: '1.0.0',
          description:
            'Accounts, catalogue, access rights and watched state. Send "Authorization: Bearer <token>" ' +
            'where a route lists the bearer scheme; "Accept-Language" picks catalogue texts.',
        },
        servers: [{ url: config.publicUrl }],
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer' },
            studio: {
              type: 'http',
              scheme: 'bearer',
              description: 'A studio session’s token (POST /api/studio/session); a learner’s token is refused',
            },
          },
        },
      },
    });
    // Gives the page the same content policy that the header plugin sets for addresses under
    // /docs.
    await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: DOCS_POLICY });
  },
  { name: 'docs' },
);
