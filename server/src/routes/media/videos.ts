import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { forbidden, notFound } from '../../errors.js';
import { viewOfForm } from '../../media-store/layout.js';
import { Id } from '../../schemas/common.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const videosRoot = path.join(app.config.mediaDir, 'videos');
  // Scoped to this plugin: gives the local store reply.sendFile with Range support, serves nothing by itself.
  await app.register(fastifyStatic, { root: videosRoot, serve: false });

  app.get(
    '/media/v/:expires/:signature/:videoId/*',
    {
      schema: {
        hide: true,
        params: Type.Object({
          expires: Type.Integer({ minimum: 0 }),
          signature: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
          videoId: Id,
          '*': Type.String({ maxLength: 64 }),
        }),
      },
    },
    async (request, reply) => {
      const { expires, signature, videoId, '*': form } = request.params;
      const verdict = app.mediaSigner.verify(videoId, expires, signature);
      if (verdict === 'invalid') throw forbidden('This video link is not valid');
      if (verdict === 'expired') throw forbidden('This video link has expired; reload the course');
      const view = viewOfForm(form);
      const [video] = view ? await app.repos.catalogue.videosByIds([videoId]) : [];
      if (!view || !video || video.kind !== 'course' || (view === 'mirror' && !video.mirror)) {
        throw notFound('No such video file');
      }
      const maxAge = Math.max(0, expires - Math.floor(Date.now() / 1000));
      reply.header('cache-control', `private, max-age=${maxAge}`);
      return app.mediaStore.send(reply, video.source, form, expires);
    },
  );
};

export default routes;
