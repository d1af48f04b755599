/*
 * Lets the studio list, add or replace, and remove the captions of a course video. The routes
 * share one access check, and each runs its work inside one wrapper that turns the captions
 * service's errors into HTTP statuses. Uploads arrive as raw bytes, become WebVTT text and are
 * then stored; every route answers with the video's id and its list of languages.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.js';
import { bodyBytes, takeBodiesAsBytes, tooLargeSaying } from '../http/file-body.js';
import {
  addCaptions,
  captionsOf,
  MAX_CAPTIONS_BYTES,
  NoSuchVideo,
  removeCaptions,
  webVttText,
} from '../ingest/captions.js';
import { IngestError } from '../ingest/ffmpeg.js';
import { NoQuery, replies } from '../schemas/common.js';
import { actorOf } from '../staff/studio-auth.plugin.js';
import { CaptionLanguages, CaptionsBody, LanguageParams, VideoParams } from './captions.schemas.js';

/** The captions service's refusals as answers: the same words as at the command line. */
async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await work();
  } catch (error) {
    // A missing video is tested first, so it answers 404 even if its class were a kind of
    // IngestError. Anything unrecognised is rethrown unchanged for the server's own error
    // handling.
    if (error instanceof NoSuchVideo) throw new HttpError(404, error.message);
    if (error instanceof IngestError) throw new HttpError(422, error.message);
    throw error;
  }
}

/** A course video's captions per language from the studio, by the rules of `admin captions`. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const editor = { preHandler: app.requireStudio('media') };
  // Called before the routes are declared, with the same byte limit that the upload route sets for
  // itself.
  takeBodiesAsBytes(app, MAX_CAPTIONS_BYTES);

  app.get(
    '/videos/:id/captions',
    {
      ...editor,
      schema: {
        tags: ['studio'],
        summary: 'The languages a course video has captions in',
        params: VideoParams,
        querystring: NoQuery,
        response: replies({ 200: CaptionLanguages }, [400, 401, 403, 404, 422]),
      },
    },
    async (request) =>
      answering(async () => ({ video: request.params.id, languages: await captionsOf(app.db, request.params.id) })),
  );

  // The route's own bodyLimit replaces the server-wide 32 KiB for this upload, and its
  // errorHandler words the refusal of a larger file. Putting a language that already has captions
  // replaces them.
  app.put(
    '/videos/:id/captions/:language',
    {
      ...editor,
      bodyLimit: MAX_CAPTIONS_BYTES,
      schema: {
        tags: ['studio'],
        summary: 'Add or replace a course video’s captions in one language',
        consumes: ['text/vtt', 'application/octet-stream'],
        params: LanguageParams,
        querystring: NoQuery,
        body: CaptionsBody,
        response: replies({ 200: CaptionLanguages }, [400, 401, 403, 404, 413, 422]),
      },
      errorHandler: tooLargeSaying(`The captions file is larger than ${MAX_CAPTIONS_BYTES / 1024 / 1024} MB`),
    },
    async (request) => {
      const { id, language } = request.params;
      // Decoding happens inside the wrapper too, so an IngestError raised over the file's text
      // becomes a 422 just like one raised while storing it.
      return answering(async () => {
        const text = webVttText(bodyBytes(request.body), 'The file');
        const { languages } = await addCaptions(app.db, app.mediaStore, actorOf(request), id, language, text);
        return { video: id, languages };
      });
    },
  );

  app.delete(
    '/videos/:id/captions/:language',
    {
      ...editor,
      schema: {
        tags: ['studio'],
        summary: 'Take a course video’s captions in one language off',
        params: LanguageParams,
        querystring: NoQuery,
        response: replies({ 200: CaptionLanguages }, [400, 401, 403, 404, 422]),
      },
    },
    async (request) => {
      const { id, language } = request.params;
      return answering(async () => {
        // The answer uses the list returned by the removal itself, so no second read is needed.
        const { languages } = await removeCaptions(app.db, app.mediaStore, actorOf(request), id, language);
        return { video: id, languages };
      });
    },
  );
};

export default routes;
