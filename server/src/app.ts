import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import { type FastifyHttpOptions, type FastifyInstance, LogController } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config/config.js';
import auth from './plugins/auth.js';
import certificates from './certificates/certificate.plugin.js';
import connectionLimits from './plugins/connection-limits.js';
import compression from './plugins/compression.js';
import db from './plugins/db.js';
import demoSeed from './demo/demo-seed.plugin.js';
import docs from './plugins/docs.js';
import errors from './plugins/errors.js';
import httpHeaders from './plugins/http-headers.js';
import keptReads from './plugins/kept-reads.js';
import mail from './mail/mail.plugin.js';
import mediaSigning from './media/media-signing.plugin.js';
import mediaStore from './media/media-store.plugin.js';
import pictures from './media/pictures.plugin.js';
import rateLimits from './plugins/rate-limits.js';
import requestLog from './plugins/request-log.js';
import serverKeys from './plugins/server-keys.js';
import webApp from './plugins/web-app.js';
import studioApp from './plugins/studio-app.js';
import routes from './routes.js';
import studioAuth from './staff/studio-auth.plugin.js';
import ingestQueue from './ingest-queue/ingest-queue.plugin.js';
import { hashPool } from './security/hash-pool.js';
import { formatSchemaErrors, validatorCompiler } from './validation.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

// A signed video address is a key to that video until it expires: logs keep only its shape.
const SIGNED_MEDIA = /^(\/media\/v\/\d+\/)[^/]+/;

export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    logger: {
      level: config.logLevel,
      serializers: {
        req: (request) => ({
          method: request.method,
          url: request.url.replace(SIGNED_MEDIA, '$1…'),
          remoteAddress: request.ip,
        }),
      },
    },
    // Each request is logged once, by the request-log plugin, at a level that depends on how it went.
    logController: new LogController({ disableRequestLogging: true }),
    // Room for a 5000-character message in any script, and little more.
    bodyLimit: 32 * 1024,
    // No proxy is assumed in front: slow clients must not hold connections open for ever. Node
    // checks these deadlines every connectionsCheckingInterval, so that is kept short too.
    requestTimeout: config.connections.requestTimeoutMs,
    connectionTimeout: config.connections.idleTimeoutMs,
    keepAliveTimeout: config.connections.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.connections.headersTimeoutMs,
      requestTimeout: config.connections.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    schemaErrorFormatter: formatSchemaErrors,
  };
}

function ensureMediaFolders(app: FastifyInstance, mediaDir: string) {
  for (const folder of ['images/performer', 'images/course', 'videos', 'public']) {
    try {
      fs.mkdirSync(path.join(mediaDir, folder), { recursive: true });
    } catch (error) {
      app.log.warn({ err: error }, `media folder ${folder} is missing and cannot be created`);
    }
  }
}

export interface AppOptions {
  config: Config;
  /** Bring the schema up to date first (the default); a cluster's workers leave that to the primary. */
  migrate?: boolean;
}

/** The whole service as one plugin: outside plugins, then our own, then the routes. */
export default fp<AppOptions>(
  async (app, { config, migrate = true }) => {
    app.decorate('config', config);
    hashPool.configure(config.hashing.concurrency, config.hashing.queue);
    app.setValidatorCompiler(validatorCompiler);

    await app.register(connectionLimits, { config });
    await app.register(requestLog, { config });
    await app.register(httpHeaders, { config });
    await app.register(compression);
    await app.register(docs, { config });

    await app.register(errors);
    await app.register(mediaStore, { config });
    await app.register(pictures, { config });
    await app.register(db, { config, migrate });
    await app.register(auth);
    await app.register(serverKeys, { config });
    await app.register(mediaSigning, { config });
    await app.register(mail, { config });
    await app.register(certificates, { config });
    await app.register(rateLimits, { config });
    await app.register(studioAuth, { config });
    await app.register(ingestQueue, { config });
    await app.register(demoSeed, { config });
    await app.register(webApp, { config });
    await app.register(studioApp, { config });

    ensureMediaFolders(app, config.mediaDir);
    await app.register(routes);
    await app.register(keptReads);
  },
  { name: 'sorvanta' },
);
