import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { mediaOrigins } from '../media/store/origins.js';
import { inlineCodeHashes, webAppPolicy } from '../security/content-policy.js';
import { DOCUMENT_ONLY_HEADERS } from '../security/document-only-headers.js';
import { type MemoryFile, chooseEncoding, entityTag, isUnchanged, readMemoryFiles } from '../web-app/memory-files.js';
import { hostPages } from '../web-app/route-hints.js';

// Addresses that belong to the server itself, never to the web app's router.
const SERVER_PATHS = /^\/(api|docs|images|media|certificates|studio|\.well-known)(\/|$)/;

// The build names its scripts, styles and fonts after their content ("chunk-2WOUDJ46.js", or
// "chunk-Dk7x3V_u.js" once its chunks are merged): a changed file gets a new name, so a fetched one
// can be kept for ever.
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?|ttf)$/;
// The page and the service worker's files must be fetched fresh to pick up a new build.
const NEVER_CACHED = /(\.html|ngsw\.json|ngsw-worker\.js)$/;

// The page's policy governs documents and workers, and a few other headers documents only. The
// build's hashed scripts, styles and fonts are neither (the workers keep fixed names), so they go
// without those ~1,000 bytes: a first visit fetches about ten of them over a slow connection.
// Anything else may be opened as a document (the pages, an SVG picture) and keeps them all.
const mayBeDocument = (file: string) => !HASHED_FILE.test(file);
const dropDocumentHeaders = (reply: FastifyReply) => {
  for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/**
 * Serves the built web app when there is one. Page addresses of its router ("/list",
 * "/course/7") have no file and answer with index.html, so a reload works; a missing file
 * with an extension stays a 404.
 */
export default fp<{ config: Config }>(
  async (app: FastifyInstance, { config }) => {
    const index = path.join(config.webDir, 'index.html');
    if (!fs.existsSync(index)) {
      app.log.info('no built web app found; serving the API only');
      return;
    }
    // Worked out once from the page as built: it changes only with a new build, and a new
    // build means a restart.
    const page = fs.readFileSync(index, 'utf8');
    const policy = webAppPolicy(
      config.publicUrl,
      config.webAppScriptUrls,
      inlineCodeHashes(page),
      mediaOrigins(config.mediaStore),
    );
    const hostPage = hostPages(config.webDir, page);
    const cacheControl = (file: string) => (HASHED_FILE.test(file) && !NEVER_CACHED.test(file) ? IMMUTABLE : NO_CACHE);

    // The build's files are answered from memory; the file server below takes whatever is not kept.
    const kept = readMemoryFiles(config.webDir);
    const keptFile = (request: FastifyRequest) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
      try {
        return kept.get(decodeURIComponent(request.url.split('?')[0]));
      } catch {
        return undefined;
      }
    };
    const sendFile = (request: FastifyRequest, reply: FastifyReply, file: MemoryFile) => {
      const encoding = chooseEncoding(request.headers['accept-encoding'], file);
      const tag = entityTag(file, encoding);
      if (mayBeDocument(file.name)) reply.header('content-security-policy', policy);
      else dropDocumentHeaders(reply);
      reply
        .header('content-type', file.type)
        .header('cache-control', cacheControl(file.name))
        .header('etag', tag)
        .header('vary', 'accept-encoding');
      if (isUnchanged(request.headers['if-none-match'], tag)) return reply.code(304).send();
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      const body = encoding === 'identity' ? file.identity : file[encoding]!;
      return reply.code(200).header('content-length', body.length).send(body);
    };
    // A plain hook, not a promise: it runs on every request, API calls included, and most find no file.
    app.addHook('onRequest', (request, reply, done) => {
      const file = keptFile(request);
      if (file) sendFile(request, reply, file);
      else done();
    });

    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each file worth compressing; the best one the client
      // accepts is sent as it is.
      preCompressed: true,
      // "/" is a page address: it gets its host page below, with its hints.
      index: false,
      cacheControl: false,
      setHeaders(reply, file) {
        // A precompressed copy ("….js.br") is answered as the file it stands for. Other files
        // (pictures, the manifest) keep their names across builds: asked again, they answer 304
        // while unchanged.
        const name = path.basename(file.replace(/\.(br|gz)$/, ''));
        if (mayBeDocument(name)) reply.header('content-security-policy', policy);
        else dropDocumentHeaders(reply);
        reply.header('cache-control', cacheControl(name));
      },
    });

    const sendHostPage = async (request: FastifyRequest, reply: FastifyReply, pathname: string) => {
      await reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
        // The interface texts it names follow the client's languages.
        .header('vary', 'accept-language')
        .send(hostPage(pathname, request.headers['accept-language']));
    };
    // The bare address is a folder to the file server; it is the home screen's page.
    app.get('/', { schema: { hide: true } }, (request, reply) => sendHostPage(request, reply, '/'));

    app.decorate('webAppFallback', async (request, reply) => {
      const pathname = request.url.split('?')[0];
      const last = pathname.split('/').pop() ?? '';
      if (!['GET', 'HEAD'].includes(request.method) || SERVER_PATHS.test(pathname) || last.includes('.')) {
        return false;
      }
      await sendHostPage(request, reply, pathname);
      return true;
    });
  },
  { name: 'web-app', dependencies: ['errors'] },
);
