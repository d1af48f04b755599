import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { notFound } from '../errors.js';
import { mediaOrigins } from '../media/store/origins.js';
import { inlineCodeHashes, studioPolicy } from '../security/content-policy.js';

const NOT_INSTALLED = 'The studio is not installed on this server';
// Its build names scripts and styles after their content, as the web app's does.
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;

/**
 * The staff's studio, a web app of its own under /studio, when its build is in STUDIO_WEB_DIR
 * (studio/dist by default): every file and page under the strict studio policy, page addresses
 * of its router answered with its index.html. Without a build, /studio answers 404.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const root = config.studio.webDir;
    const index = path.join(root, 'index.html');
    if (!fs.existsSync(index)) {
      const absent = async () => {
        throw notFound(NOT_INSTALLED);
      };
      app.get('/studio', { schema: { hide: true } }, absent);
      app.get('/studio/*', { schema: { hide: true } }, absent);
      return;
    }
    const page = fs.readFileSync(index, 'utf8');
    const policy = studioPolicy(inlineCodeHashes(page).scripts, mediaOrigins(config.mediaStore));
    const secure = (reply: FastifyReply) =>
      reply.header('content-security-policy', policy).header('referrer-policy', 'no-referrer');

    await app.register(fastifyStatic, {
      root,
      prefix: '/studio/',
      decorateReply: false,
      // One route per file of the build; every other address is the router's (below).
      wildcard: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        secure(reply);
        const name = path.basename(file.replace(/\.(br|gz)$/, ''));
        reply.header('cache-control', HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    const sendPage = async (_request: unknown, reply: FastifyReply) =>
      secure(reply).code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    app.get('/studio', { schema: { hide: true } }, (_request, reply) => reply.redirect('/studio/', 301));
    app.get('/studio/', { schema: { hide: true } }, sendPage);
    app.get('/studio/*', { schema: { hide: true } }, async (request, reply) => {
      // A missing file stays a 404; an address without an extension is one of the router's pages.
      if ((request.url.split('?')[0].split('/').pop() ?? '').includes('.')) throw notFound('No such file');
      return sendPage(request, reply);
    });
  },
  { name: 'studio-app', dependencies: ['errors'] },
);
