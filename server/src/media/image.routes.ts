import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../errors.js';
import { mediaReadDirs, staticRoot } from './media-folders.js';
import { PictureVariants } from './picture-variants.js';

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
  try {
    fs.mkdirSync(cacheDir, { recursive: true });
  } catch (error) {
    app.log.warn({ err: error }, 'picture cache folder cannot be created; originals are served instead');
  }
  const variants = new PictureVariants({
    sourceDirs: imagesDirs.map((dir) => path.join(dir, 'performer')),
    cacheDir,
    log: app.log,
  });

  await app.register(fastifyStatic, {
    root: staticRoot(imagesDirs),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: MAX_AGE,
    allowedPath: (pathname) => /^\/(performer|course)\/[^/]+$/.test(pathname),
  });
  // Scoped to this plugin: gives reply.sendFile for the copies, serves nothing by itself.
  await app.register(fastifyStatic, { root: cacheDir, serve: false });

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
