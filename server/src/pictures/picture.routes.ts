/*
 * Takes a performer's picture as the raw request body and hands its bytes to
 * replacePerformerPicture, which checks, stores and records them. One size limit from the
 * configuration governs the body parsing, the route's bodyLimit and the error text. The studio
 * check runs before the handler, which then passes on the actor for the audit record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.js';
import { bodyBytes, takeBodiesAsBytes, tooLargeSaying } from '../http/file-body.js';
import { NoQuery, replies } from '../schemas/common.js';
import { actorOf } from '../staff/studio-auth.plugin.js';
import { PictureBody, PictureParams, StoredPicture } from './picture.schemas.js';
import { MIN_PICTURE_SIDE } from './picture-content.js';
import { replacePerformerPicture } from './picture.service.js';

/**
 * Used only as the schema's consumes list. The service picks the type from the first bytes, so a
 * PNG sent as application/octet-stream is still stored as .png.
 */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'];

/** Performers' pictures from the studio, for editors and owners. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // In bytes; the texts below divide by 1024 twice, so 10485760 reads as 10 MB.
  const maxBytes = app.config.uploads.pictureMaxBytes;
  takeBodiesAsBytes(app, maxBytes);

  app.put(
    '/performers/:id/pictures/:slot',
    {
      preHandler: app.requireStudio('catalogue'),
      bodyLimit: maxBytes,
      schema: {
        tags: ['studio'],
        summary: 'Replace a performer’s avatar, cover or profile picture',
        description: `Up to ${maxBytes / 1024 / 1024} MB (PICTURE_MAX_MB), at least ${MIN_PICTURE_SIDE} pixels on each side. The WebP copies are made before the answer.`,
        consumes: PICTURE_TYPES,
        params: PictureParams,
        querystring: NoQuery,
        body: PictureBody,
        response: replies({ 200: StoredPicture }, [400, 401, 403, 404, 413, 415, 422]),
      },
      errorHandler: tooLargeSaying(`The picture is larger than ${maxBytes / 1024 / 1024} MB`),
    },
    async (request) => {
      const bytes = bodyBytes(request.body);
      // An empty body gets its own 400 here; further on it would match no picture signature and be
      // answered with 415.
      if (bytes.length === 0) {
        throw new HttpError(400, 'Send the picture’s bytes as the request body');
      }
      const { originals, variants } = app.pictures;
      return replacePerformerPicture(
        { db: app.db, originals, variants },
        actorOf(request),
        request.params.id,
        request.params.slot,
        bytes,
      );
    },
  );
};

export default routes;
