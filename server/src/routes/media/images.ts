import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/**
 * Performer pictures and course printables, public. Query suffixes such as "?t=5" are ignored;
 * only plain file names directly in the two folders are served.
 */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: path.join(app.config.mediaDir, 'images'),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    allowedPath: (pathname) => /^\/(performer|course)\/[^/]+$/.test(pathname),
  });
};

export default routes;
