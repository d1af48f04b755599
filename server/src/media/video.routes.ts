import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { forbidden, notFound } from '../errors.js';
import { masterPlaylist, viewOfForm } from './store/layout.js';
import { SCREEN_SIZE_PATTERN, parseScreenSize, playlistForScreen } from './store/screen-playlist.js';
import { videoKey } from './store/store.js';
import { Id } from '../schemas/common.js';
import { accountMayWatch } from './video-access.service.js';

// Beside the files of the media layout, a video may carry WebVTT captions, one file per language.
const CAPTIONS = /^captions\/([a-z]{2})\.vtt$/;

/** How long the browser may keep a playlist without asking again. */
const PLAYLIST_MAX_AGE_SECONDS = 300;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const videosRoot = path.join(app.config.mediaDir, 'videos');
  // Scoped to this plugin: gives the local store reply.sendFile with Range support, serves nothing by itself.
  await app.register(fastifyStatic, { root: videosRoot, serve: false });

  app.get(
    '/media/v/:expires/:signature/:accountId/:videoId/*',
    {
      schema: {
        hide: true,
        params: Type.Object({
          expires: Type.Integer({ minimum: 0 }),
          signature: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
          accountId: Id,
          videoId: Id,
          '*': Type.String({ maxLength: 64 }),
        }),
        // The player's screen in device pixels: a multivariant playlist then starts on the rung fitting it.
        querystring: Type.Object({ fit: Type.Optional(Type.String({ pattern: SCREEN_SIZE_PATTERN })) }),
      },
    },
    async (request, reply) => {
      const { expires, signature, accountId, videoId, '*': form } = request.params;
      const screen = parseScreenSize(request.query.fit);
      const now = Date.now();
      const verdict = app.mediaSigner.verify({ accountId, videoId }, expires, signature, now);
      if (verdict === 'invalid') throw forbidden('This video link is not valid');
      if (verdict === 'expired') throw forbidden('This video link has expired; reload the course');
      const view = viewOfForm(form);
      const captions = CAPTIONS.exec(form);
      const catalogue = await app.catalogue.get();
      const video = view || captions ? catalogue.videoById.get(videoId) : undefined;
      const exists =
        video?.kind === 'course' &&
        (view
          ? view !== 'mirror' || video.mirror === 1
          : !!captions && (video.captions ?? '').split(',').includes(captions[1]));
      if (!video || !exists) throw notFound('No such video file');
      if (!(await accountMayWatch(app.repos, catalogue, accountId, videoId, now))) {
        throw forbidden('This account may no longer watch this video; log in again or reload the course');
      }
      // Files and segments may stay in the player's cache until the link expires. Playlists stay only
      // a few minutes: long enough that the course screen can fetch them ahead of a tap and the player
      // can keep the other view ready, short enough that a revocation reaches the next fetch soon.
      const maxAge = Math.max(0, expires - Math.floor(now / 1000));
      const fresh = form.endsWith('.m3u8') ? Math.min(maxAge, PLAYLIST_MAX_AGE_SECONDS) : maxAge;
      reply.header('cache-control', `private, max-age=${fresh}`);
      if (screen && view && form === masterPlaylist(view)) {
        // Rungs are named relative to the playlist, so it needs no signing of its own, on either store.
        const text = await app.mediaStore.readText(videoKey(video.source, form));
        if (text?.includes('#EXT-X-STREAM-INF')) {
          return reply.type('application/vnd.apple.mpegurl').send(playlistForScreen(text, screen));
        }
      }
      return app.mediaStore.send(reply, video.source, form, expires);
    },
  );
};

export default routes;
