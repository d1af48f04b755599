// A plain static file server for a web build measured beside Sorvanta: every file is read and
// brotli-compressed once at start (as a production host would precompress them), hashed file names
// are cached for ever, the page itself never, and router addresses without a file get the page.
// Nothing else: no policy headers, no logic of Sorvanta's own back end to weigh on the other build.
import { createServer } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|ico|txt|xml)$/;
// Angular names its scripts and styles after their content ("chunk-2WOUDJ46.js").
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?|ttf)$/;

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

function load(folder) {
  const kept = new Map();
  for (const path of files(folder)) {
    const name = `/${relative(folder, path).split(sep).join('/')}`;
    const body = readFileSync(path);
    const brotli = COMPRESSIBLE.test(name)
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
      : undefined;
    kept.set(name, {
      body,
      brotli: brotli && brotli.length < body.length ? brotli : undefined,
      type: TYPES[extname(name)] ?? 'application/octet-stream',
      cache: HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  return kept;
}

/** Serves `folder` on 127.0.0.1:`port`; resolves with the server once it listens. */
export function serveStatic(folder, port) {
  const kept = load(folder);
  const page = kept.get('/index.html');
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://host').pathname);
    const file = kept.get(path) ?? (extname(path) ? undefined : page);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const brotli = file.brotli && /\bbr\b/.test(request.headers['accept-encoding'] ?? '');
    const body = brotli ? file.brotli : file.body;
    response.writeHead(200, {
      'content-type': file.type,
      'cache-control': file.cache,
      'content-length': body.length,
      vary: 'accept-encoding',
      ...(brotli ? { 'content-encoding': 'br' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}
