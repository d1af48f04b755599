import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_OPTIONS, COMPRESSION_THRESHOLD_BYTES, GZIP_OPTIONS } from '../net/compression-settings.js';
import { chooseEncoding } from '../web-app/memory-files.js';
import { JSON_TYPE } from '../http/request-context.js';
import { varyAppender } from '../http/vary.js';

// Compressed copies of the kept answers, dropped with the answer they were made from.
const copies = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>();
const BOTH_ENCODINGS = { br: true, gzip: true };
const varyByEncoding = varyAppender(['Accept-Encoding']);

/**
 * Sends a JSON answer the catalogue keeps in memory, compressed as the client accepts: each
 * compressed copy is made the first time a client asks for it, not again on every request as the
 * compression plugin would (routes sending these answers leave the plugin out).
 */
export function sendKeptJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  reply.type(JSON_TYPE);
  if (body.length < COMPRESSION_THRESHOLD_BYTES) return reply.send(body);
  varyByEncoding(reply);
  const accepted = request.headers['accept-encoding'];
  // The same opt-out the compression plugin honours.
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return reply.send(body);
  const encoding = chooseEncoding(accepted, BOTH_ENCODINGS);
  if (encoding === 'identity') return reply.send(body);
  let kept = copies.get(body);
  if (!kept) copies.set(body, (kept = {}));
  const copy = (kept[encoding] ??=
    encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI_OPTIONS) : zlib.gzipSync(body, GZIP_OPTIONS));
  return reply.header('content-encoding', encoding).send(copy);
}
