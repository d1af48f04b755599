/*
 * Serves an account's practice sections and note for a video: one route reads them, and three save
 * a section, delete a section or save the note. Each write first passes countWrite, then calls the
 * service with the account id taken from the request. The three writes share one budget, so a
 * burst of note saves also uses up what is left for sections.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { tooManyRequests } from '../errors.js';
import { ownerById } from '../accounts/counter-owners.js';
import { Empty, Id, NoQuery, replies } from '../schemas/common.js';
import { BEARER } from '../http/request-context.js';
import { NoteSave, Practice, Section, SectionId, SectionSave } from './practice.schemas.js';
import { deleteSection, practiceOf, saveNote, saveSection, type VideoLength } from './practice.service.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Resolves to a lookup over one catalogue snapshot, so the service can ask for a video's length
  // without waiting again. The lookup gives undefined both for an unknown video and for one whose
  // duration is not recorded.
  const lengthOf = async (): Promise<VideoLength> => {
    const catalogue = app.catalogue.kept() ?? (await app.catalogue.get());
    return (videoId) => catalogue.videoById.get(videoId)?.renditions?.duration;
  };

  // Every write counts against the account's budget before anything is stored.
  const countWrite = async (request: FastifyRequest) => {
    // The prefix keeps these counts apart from other limits in the same store: account 7 counts
    // under "practice", a newline and "7".
    const wait = await app.rateLimits.practiceWritesPerAccount.consume(
      `practice\n${request.account!.accountId}`,
      ownerById(request.account!.accountId),
    );
    // Zero means the write may go on; a positive wait is passed to the 429 answer.
    if (wait > 0) throw tooManyRequests(wait);
  };

  // Reading is not counted, so an account that has used up its write budget can still load its
  // sections and note.
  app.get(
    '/account/practice',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: "The account's saved sections and note of a video",
        security: BEARER,
        querystring: Type.Object({ videoId: Id }, { additionalProperties: false }),
        response: replies({ 200: Practice }, [400, 401]),
      },
    },
    async (request) => practiceOf(app.repos, request.account!.accountId, request.query.videoId),
  );

  app.post(
    '/account/practice/sections',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Keep a section of a video the account holds, or rename or move one it has',
        description: 'At most 50 sections per video; the section must lie within the video where its length is known.',
        security: BEARER,
        querystring: NoQuery,
        body: SectionSave,
        response: replies({ 200: Section }, [400, 401, 403, 404, 429]),
      },
    },
    async (request) => {
      // Fastify validates the body before the handler runs, so a malformed request costs nothing,
      // while a save the service refuses has already been counted.
      await countWrite(request);
      const { id, courseId, videoId, name, start, end } = request.body;
      // The account comes from the request's sign-in and the rest from the body, so a client
      // cannot name another account as the owner.
      const target = { accountId: request.account!.accountId, courseId, videoId };
      return saveSection(app.repos, await lengthOf(), target, { id, name, start, end });
    },
  );

  app.delete(
    '/account/practice/sections/:sectionId',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Remove one of the account’s sections',
        security: BEARER,
        params: Type.Object({ sectionId: SectionId }),
        querystring: NoQuery,
        response: replies({ 200: Empty }, [400, 401, 404, 429]),
      },
    },
    async (request) => {
      // Awaited before the delete: a refused count throws here and the section stays. An attempt
      // on an id that does not exist still counts.
      await countWrite(request);
      await deleteSection(app.repos, request.account!.accountId, request.params.sectionId);
      return {};
    },
  );

  app.post(
    '/account/practice/note',
    {
      preHandler: app.requireAccount,
      schema: {
        tags: ['account'],
        summary: 'Keep the account’s note of a video it holds; an empty text removes it',
        description: 'At most 500 characters once trimmed.',
        security: BEARER,
        querystring: NoQuery,
        body: NoteSave,
        response: replies({ 200: Empty }, [400, 401, 403, 404, 429]),
      },
    },
    async (request) => {
      // Removing a note goes through this route as well, so it uses the budget just as saving one
      // does.
      await countWrite(request);
      const { courseId, videoId, text } = request.body;
      // No video length is passed, unlike for a section: a note belongs to the whole video and has
      // no bounds to check.
      await saveNote(app.repos, { accountId: request.account!.accountId, courseId, videoId }, text);
      return {};
    },
  );
};

export default routes;
