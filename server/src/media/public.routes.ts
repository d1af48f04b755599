import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Performers' sample clips and the introduction tour: public, with Range support for seeking. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: path.join(app.config.mediaDir, 'public'),
    prefix: '/media/public/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
};

export default routes;
