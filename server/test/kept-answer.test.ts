import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import compression from '../src/plugins/compression.js';
import { sendKeptJson } from '../src/catalogue/kept-answer.js';

describe('kept JSON answers', () => {
  const app = Fastify();
  const answers = {
    small: Buffer.from(JSON.stringify({ text: 'short' })),
    large: Buffer.from(JSON.stringify(Array.from({ length: 60 }, (_, id) => ({ id, text: `Course ${id}` })))),
  };
  let compressions = 0;
  const brotli = zlib.brotliCompressSync;
  beforeAll(async () => {
    await app.register(compression);
    for (const [name, body] of Object.entries(answers)) {
      app.get(`/${name}`, { compress: false }, (request, reply) => sendKeptJson(request, reply, body));
    }
    // Counts how often an answer is compressed: once per copy, not per request.
    (zlib as { brotliCompressSync: typeof brotli }).brotliCompressSync = (...args) => {
      compressions += 1;
      return brotli(...args);
    };
    await app.ready();
  });
  afterAll(async () => {
    (zlib as { brotliCompressSync: typeof brotli }).brotliCompressSync = brotli;
    await app.close();
  });

  it('compresses answers above the threshold as the client accepts, once per copy', async () => {
    const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    for (const [accepted, encoding] of [
      [undefined, undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
    ] as const) {
      for (const [name, body] of Object.entries(answers)) {
        const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
        const [a, b] = await Promise.all([0, 1].map(() => app.inject({ url: `/${name}`, headers })));
        const expected = name === 'large' ? encoding : undefined;
        expect([name, accepted, a.statusCode, a.headers['content-encoding']]).toEqual([name, accepted, 200, expected]);
        expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
        expect((expected ? decoders[expected](a.rawPayload) : a.rawPayload).equals(body)).toBe(true);
        expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length);
        // Only an answer that can come compressed varies with what the client accepts.
        expect(String(a.headers.vary ?? '').includes('Accept-Encoding')).toBe(name === 'large');
      }
    }
    expect(compressions).toBe(1);
    const optedOut = await app.inject({ url: '/large', headers: { 'accept-encoding': 'br', 'x-no-compression': '1' } });
    expect(optedOut.headers['content-encoding']).toBeUndefined();
  });
});
