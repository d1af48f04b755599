import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { BROTLI_OPTIONS, COMPRESSION_THRESHOLD_BYTES, GZIP_OPTIONS } from '../net/compression-settings.js';

/**
 * Compresses JSON and text answers above the threshold, by the client's Accept-Encoding. The
 * web app's files come precompressed from the build and are sent as they are; pictures, videos
 * and PDFs are compressed already and pass untouched; the catalogue's kept answers keep their
 * compressed copies beside them (routes/kept-answer.ts).
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: COMPRESSION_THRESHOLD_BYTES,
      encodings: ['br', 'gzip'],
      brotliOptions: BROTLI_OPTIONS,
      zlibOptions: GZIP_OPTIONS,
    });
  },
  { name: 'compression' },
);
