import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { mediaReadDirs, staticRoot } from './media-folders.js';

/** Performers' sample clips and the introduction tour: public, with Range support for seeking. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: staticRoot(mediaReadDirs(app.config).map((dir) => path.join(dir, 'public'))),
    prefix: '/media/public/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
};

export default routes;
