import zlib from 'node:zlib';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_OPTIONS, COMPRESSION_THRESHOLD_BYTES, GZIP_OPTIONS } from '../net/compression-settings.js';
import { chooseEncoding, type Encoding } from '../web-app/memory-files.js';
import { JSON_TYPE } from '../http/request-context.js';
import { varyAppender } from '../http/vary.js';

// Compressed copies of the kept answers, dropped with the answer they were made from.
const copies = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>();
// The headers each copy went out with, content length included, to be sent again as they are.
const sentHeaders = new WeakMap<Buffer, OutgoingHttpHeaders>();
const BOTH_ENCODINGS = { br: true, gzip: true };
const varyByEncoding = varyAppender(['Accept-Encoding']);

function encodingFor(headers: IncomingHttpHeaders, body: Buffer): Encoding {
  if (body.length < COMPRESSION_THRESHOLD_BYTES) return 'identity';
  const accepted = headers['accept-encoding'];
  // The same opt-out the compression plugin honours.
  if (accepted === undefined || headers['x-no-compression'] !== undefined) return 'identity';
  return chooseEncoding(accepted, BOTH_ENCODINGS);
}

/**
 * A request whose answer's headers depend on nothing but the route and the answer: no origin to
 * allow, no HTTPS to pin, no proxy naming another protocol or host.
 */
export function isPlainRequest(request: IncomingMessage): boolean {
  const { headers } = request;
  return (
    headers.origin === undefined &&
    headers['x-forwarded-proto'] === undefined &&
    headers['x-forwarded-host'] === undefined &&
    (request.socket as Partial<TLSSocket>).encrypted !== true
  );
}

/**
 * Sends a JSON answer the catalogue keeps in memory, compressed as the client accepts: each
 * compressed copy is made the first time a client asks for it, not again on every request as the
 * compression plugin would (routes sending these answers leave the plugin out).
 */
export function sendKeptJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  reply.type(JSON_TYPE);
  if (body.length >= COMPRESSION_THRESHOLD_BYTES) varyByEncoding(reply);
  const encoding = encodingFor(request.headers, body);
  let bytes = body;
  if (encoding !== 'identity') {
    let kept = copies.get(body);
    if (!kept) copies.set(body, (kept = {}));
    bytes = kept[encoding] ??=
      encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI_OPTIONS) : zlib.gzipSync(body, GZIP_OPTIONS);
    reply.header('content-encoding', encoding);
  }
  if (!sentHeaders.has(bytes) && isPlainRequest(request.raw)) {
    sentHeaders.set(bytes, { ...(reply.getHeaders() as OutgoingHttpHeaders), 'content-length': String(bytes.length) });
  }
  return reply.send(bytes);
}

/**
 * Sends a kept answer again as `sendKeptJson` sent it to a plain request, headers and all, straight
 * on the response; false, having sent nothing, when that copy has not been sent yet.
 */
export function resendKeptJson(request: IncomingMessage, response: ServerResponse, body: Buffer): boolean {
  const encoding = encodingFor(request.headers, body);
  const bytes = encoding === 'identity' ? body : copies.get(body)?.[encoding];
  const headers = bytes && sentHeaders.get(bytes);
  if (!headers) return false;
  response.writeHead(200, headers);
  response.end(bytes);
  return true;
}
