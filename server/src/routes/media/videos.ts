import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { forbidden, notFound } from '../../errors.js';
import { Id } from '../../schemas/common.js';

// The forms of one course video: the two MP4 files (each perhaps with a smaller 540 copy for
// downloads) and, for each view, an HLS playlist whose relative segment names resolve below the
// same signed prefix.
const FORM = /^(normal|mirror)((?:-540)?\.mp4|\/index\.m3u8|\/seg-\d{3,5}\.ts)$/;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const videosRoot = path.join(app.config.mediaDir, 'videos');
  // Scoped to this plugin: gives reply.sendFile with Range support, serves nothing by itself.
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
      const match = FORM.exec(form);
      const [video] = match ? await app.repos.catalogue.videosByIds([videoId]) : [];
      if (!match || !video || video.kind !== 'course' || (match[1] === 'mirror' && !video.mirror)) {
        throw notFound('No such video file');
      }
      const maxAge = Math.max(0, expires - Math.floor(Date.now() / 1000));
      reply.header('cache-control', `private, max-age=${maxAge}`);
      return reply.sendFile(form, path.join(videosRoot, video.source), { cacheControl: false });
    },
  );
};

export default routes;
