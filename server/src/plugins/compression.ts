import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';

// Below this size compressing costs more time than it saves on the wire.
const THRESHOLD_BYTES = 1024;

/**
 * Compresses JSON and text answers above the threshold, by the client's Accept-Encoding. The
 * web app's files come precompressed from the build and are sent as they are; pictures, videos
 * and PDFs are compressed already and pass untouched.
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: THRESHOLD_BYTES,
      encodings: ['br', 'gzip'],
      // Answers are compressed while the client waits: a middle quality is much faster than the
      // default 11 and nearly as small for JSON.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlibOptions: { level: 6 },
    });
  },
  { name: 'compression' },
);
