import zlib from 'node:zlib';

/** Below this size compressing costs more time than it saves on the wire. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * Answers are compressed while the client waits: a middle brotli quality is much faster than the
 * default 11 and nearly as small for JSON.
 */
export const BROTLI_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
export const GZIP_OPTIONS: zlib.ZlibOptions = { level: 6 };
