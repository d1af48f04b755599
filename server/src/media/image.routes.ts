import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../errors.js';
import { mediaReadDirs, staticRoot } from './media-folders.js';

const MAX_AGE = '1d';
/** An original sent in place of a copy that could not be made: kept briefly, so the copy follows soon. */
const STAND_IN_MAX_AGE = '5m';

/** A name directly in the pictures' folder: no folder part, no hidden file. */
const isPlainName = (name: string) => name.length > 0 && !name.startsWith('.') && !/[/\\\0]/.test(name);

/**
 * Performer pictures and course printables, public. Query suffixes such as "?t=5" are ignored;
 * only plain file names directly in the two folders are served.
 *
 * A performer picture also comes as WebP at the offered widths, at its own address
 * `/images/performer/w<width>/<file>.webp`. One address per form (rather than one address answering
 * by the Accept header) is what browsers, the service worker and shared caches all keep apart
 * correctly: many caches ignore or refuse `Vary: Accept`, and some drop query strings from their keys.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const imagesDirs = mediaReadDirs(app.config).map((dir) => path.join(dir, 'images'));
  const cacheDir = app.config.pictureCacheDir;
  const { originals, variants } = app.pictures;

  await app.register(fastifyStatic, {
    root: staticRoot(imagesDirs),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: MAX_AGE,
    allowedPath: (pathname) => /^\/course\/[^/]+$/.test(pathname),
  });
  // Scoped to this plugin: gives reply.sendFile for the pictures and their copies, serves nothing by itself.
  await app.register(fastifyStatic, { root: cacheDir, serve: false });

  // Performer pictures are looked up rather than served from the folders alone: with a media bucket,
  // the ones added in the studio are in the bucket.
  app.get(
    '/images/performer/:file',
    {
      schema: { hide: true, params: Type.Object({ file: Type.String({ minLength: 1, maxLength: 255 }) }) },
    },
    async (request, reply) => {
      const name = request.params.file;
      if (!isPlainName(name)) throw notFound('No such picture');
      const original = await originals.find(name);
      if (original === undefined) throw notFound('No such picture');
      return reply.sendFile(name, path.dirname(original), { maxAge: MAX_AGE });
    },
  );

  app.get(
    '/images/performer/:width/:file',
    {
      schema: {
        hide: true,
        params: Type.Object({
          width: Type.String({ pattern: '^w[1-9][0-9]{0,5}$' }),
          file: Type.String({ pattern: '\\.webp$', maxLength: 255 }),
        }),
      },
    },
    async (request, reply) => {
      const width = Number(request.params.width.slice(1));
      const name = request.params.file.slice(0, -'.webp'.length);
      if (!isPlainName(name)) throw badRequest('A picture is named by its plain file name');
      const result = await variants.variant(name, width);
      if (result === 'no-original') throw notFound('No such picture');
      if (result === 'failed') {
        const original = (await variants.original(name))!;
        return reply.sendFile(name, path.dirname(original), { maxAge: STAND_IN_MAX_AGE });
      }
      return reply.sendFile(result.file, cacheDir, { maxAge: MAX_AGE });
    },
  );
};

export default routes;
