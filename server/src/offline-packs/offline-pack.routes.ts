/*
 * Serves the two requests of a downloaded course's life: one builds the manifest and records the
 * download, the other asks later whether the course is still held. Both run behind
 * app.requireAccount, read a context for the request and leave the decision to the service,
 * sharing one settings object. Not holding the course is a 403 for the first but an ordinary 200
 * with held false for the second.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { Id, NoQuery, replies } from '../schemas/common.js';
import { PackCheck, PackManifest, PackRequest } from './offline-pack.schemas.js';
import { mediaReadDirs } from '../media/media-folders.js';
import { checkPack, packManifest } from './offline-pack.service.js';
import { BEARER, readContext } from '../http/request-context.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration, so app.config and app.mediaStore must be in place before this
  // plugin loads; app.pictures is read only when a picture is looked up.
  const settings = {
    mediaDirs: mediaReadDirs(app.config),
    mediaStore: app.mediaStore,
    findPicture: (name: string) => app.pictures.originals.find(name),
    packDays: app.config.offlinePackDays,
  };

  app.post(
    '/account/offline-packs',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Download a held course for offline use: the files to fetch, their sizes and the expiry',
        description:
          'Only the videos the account holds, in the chosen quality and views; also the printable, the ' +
          "performer's pictures and the course record. Recorded for the account.",
        security: BEARER,
        querystring: NoQuery,
        body: PackRequest,
        response: replies({ 200: PackManifest }, [400, 401, 403, 404]),
      },
    },
    async (request, reply) => {
      // Leaving out both fields means 720 with both views. The schema refuses an empty views
      // array, so the service gets at least one view.
      const { courseId, quality = 720, views = ['normal', 'mirror'] } = request.body;
      const ctx = await readContext(app, request, reply);
      return packManifest(ctx, settings, request.account!.accountId, { courseId, quality, views });
    },
  );

  app.post(
    '/account/offline-packs/:courseId/check',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'After a download has expired: is the course still held, and which of its videos',
        description: 'Still held: a new expiry. Not held any more: the app removes its copy.',
        security: BEARER,
        params: Type.Object({ courseId: Id }),
        querystring: NoQuery,
        response: replies({ 200: PackCheck }, [400, 401, 404]),
      },
    },
    async (request, reply) => {
      const ctx = await readContext(app, request, reply);
      return checkPack(ctx, settings, request.account!.accountId, request.params.courseId);
    },
  );
};

export default routes;
