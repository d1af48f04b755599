/*
 * Checks how the server delivers a built web folder: the fallback to the index page, precompressed
 * copies, caching, entity tags, security headers and 404 answers. It also covers the published API
 * document, failure answers and cross-origin rules. The tests share one app over a temporary
 * folder that is filled before the app is built, and they only read from it. The failure and
 * cross-origin tests build an app of their own and close it themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, build, get, signUp } from './helper.js';

// Serving the web app does not touch the database: SQLite alone is enough here.
describe('web app and docs', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-www-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Sorvanta</title>');
    fs.writeFileSync(path.join(webDir, 'main-ABC123.js'), 'console.log(1)');
    // As the build leaves them: a hashed script with its brotli and gzip copies, and the worker's files.
    const script = 'console.log("chunk");'.repeat(100);
    // The script is 21 characters repeated 100 times, 2100 bytes. The `.br` and `.gz` copies hold
    // the same text, so decoding either must give back exactly this script.
    fs.writeFileSync(path.join(webDir, 'chunk-2WOUDJ46.js'), script);
    fs.writeFileSync(path.join(webDir, 'chunk-2WOUDJ46.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(webDir, 'chunk-2WOUDJ46.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, 'ngsw.json'), '{}');
    fs.writeFileSync(path.join(webDir, 'ngsw-worker.js'), '// worker');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'Logo with app.png'), 'png');
    t = await build({ name: 'sqlite' }, { WEB_DIR: webDir });
  });
  afterAll(async () => {
    // The app closes before its folder is removed, so that it never serves from a missing one.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // None of these addresses names a file, and the last carries a query. All get the index page so
  // that the web app can route them itself, with `no-cache` so that a browser asks again and
  // notices a new build.
  it.each(['/', '/list', '/course/7', '/dancer/anna-lee?x=1'])('answers the page %s with index.html', async (url) => {
    const response = await get(t.app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<title>Sorvanta</title>');
  });

  // The first client accepts both encodings and must get brotli; the second does not list brotli
  // and gets gzip.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ])('sends the precompressed copy a client accepting %s can take', async (accepted, encoding, decode) => {
    const response = await get(t.app, '/chunk-2WOUDJ46.js', undefined, { 'accept-encoding': accepted });
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not one derived from the `.br` or `.gz` ending of the
    // file actually sent.
    expect(response.headers['content-type']).toContain('javascript');
    // `rawPayload` holds the untouched bytes; `body` is decoded as text and would spoil compressed
    // data.
    expect(decode(response.rawPayload).toString()).toBe('console.log("chunk");'.repeat(100));
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // 31536000 seconds are 365 days. Of these files only the chunk may be kept that long without
  // asking. The index and worker files keep their names from build to build, so a long-lived copy
  // would hide a new version, and `main-ABC123.js` is revalidated too despite its hash-like
  // ending.
  it.each([
    ['/chunk-2WOUDJ46.js', 'public, max-age=31536000, immutable'],
    ['/main-ABC123.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await get(t.app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeat with 304 while the copy it holds is current, each copy with its own tag', async () => {
    const brotli = await get(t.app, '/chunk-2WOUDJ46.js', undefined, { 'accept-encoding': 'br' });
    const plain = await get(t.app, '/chunk-2WOUDJ46.js', undefined, { 'accept-encoding': 'identity' });
    // The copies differ in their bytes, so they need different tags. `vary` tells caches in
    // between to keep one answer per accepted encoding.
    expect(brotli.headers.etag).not.toBe(plain.headers.etag);
    expect(brotli.headers.vary).toContain('accept-encoding');
    const again = await get(t.app, '/chunk-2WOUDJ46.js', undefined, {
      'accept-encoding': 'br',
      'if-none-match': String(brotli.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The tag belongs to the brotli copy while this client takes gzip. A 304 would confirm a copy
    // in the wrong encoding, so the gzip copy is sent in full with 200.
    const other = await get(t.app, '/chunk-2WOUDJ46.js', undefined, {
      'accept-encoding': 'gzip',
      'if-none-match': String(brotli.headers.etag),
    });
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('finds a file whose name has spaces, and refuses a way out of the folder', async () => {
    // `%20` has to be decoded before the file is looked up, because the name on disk contains real
    // spaces.
    const spaced = await get(t.app, '/assets/Logo%20with%20app.png');
    expect(spaced.statusCode).toBe(200);
    expect(spaced.headers['content-type']).toBe('image/png');
    // The first address hides `../` in percent escapes, and the second ends in an incomplete
    // escape that cannot be decoded. Neither these nor the plain parent path may end as a server
    // error.
    for (const url of ['/assets/..%2F..%2Fetc%2Fpasswd', '/%E0%A4%A.js', '/../index.html']) {
      expect((await get(t.app, url)).statusCode).not.toBe(500);
    }
  });

  it('sends a file uncompressed to a client that accepts no encoding', async () => {
    const response = await get(t.app, '/chunk-2WOUDJ46.js', undefined, { 'accept-encoding': 'identity' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log("chunk");'.repeat(100));
  });

  it('compresses JSON answers above a size and leaves small ones alone', async () => {
    // The API document is generated and has no precompressed copy, so it is compressed when
    // answered. It must still parse after decompression.
    const large = await get(t.app, '/docs/json', undefined, { 'accept-encoding': 'br' });
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()).openapi).toBeDefined();
    // The short 404 answer stays uncompressed although the client accepts brotli.
    const small = await get(t.app, '/api/unknown', undefined, { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('sets the security headers on every answer, the frame rule on what can be a document', async () => {
    for (const url of ['/', '/api/unknown', '/chunk-2WOUDJ46.js']) {
      const response = await get(t.app, url);
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      // The page and the JSON answer carry the frame rule, and the script must not have the header
      // at all. The other two headers are expected on all three.
      expect(response.headers['x-frame-options'], url).toBe(url.endsWith('.js') ? undefined : 'SAMEORIGIN');
    }
  });

  // A missing script gets a JSON 404 instead of the index page; otherwise a browser would receive
  // HTML where it expects code. The same holds for unknown API, image and media addresses. Only
  // the address of an unknown certificate answers its 404 as HTML.
  it.each([
    ['/main-ABC123.js', 200, 'javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/api/unknown', 404, 'application/json'],
    ['/images/none', 404, 'application/json'],
    ['/media/v/1/2', 404, 'application/json'],
    ['/certificates', 404, 'application/json'],
    ['/certificates/0123456789ABCDEF', 404, 'text/html'],
  ])('%s → %i', async (url, status, type) => {
    const response = await get(t.app, url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  it('publishes the OpenAPI document with every API route and its security', async () => {
    const document = (await get(t.app, '/docs/json')).json();
    // An exact list: adding, renaming or removing an API route fails here until the list is
    // changed too. It must stay in the order of a plain `sort()`.
    expect(Object.keys(document.paths).sort()).toEqual([
      '/api/account/certification',
      '/api/account/confirmation-mail',
      '/api/account/contact',
      '/api/account/delete',
      '/api/account/lastplayed',
      '/api/account/logout-everywhere',
      '/api/account/mycertifications',
      '/api/account/mycourseparts',
      '/api/account/mycourses',
      '/api/account/myvideos',
      '/api/account/offline-packs',
      '/api/account/offline-packs/{courseId}/check',
      '/api/account/password',
      '/api/account/pose-scores',
      '/api/account/practice',
      '/api/account/practice/note',
      '/api/account/practice/sections',
      '/api/account/practice/sections/{sectionId}',
      '/api/account/profile',
      '/api/account/video-position',
      '/api/account/video-track',
      '/api/authentication/authenticate',
      '/api/authentication/confirm-email',
      '/api/authentication/forgot-password',
      '/api/authentication/logout',
      '/api/authentication/register',
      '/api/authentication/reset-password',
      '/api/courses/{id}',
      '/api/performers',
      '/api/performers/{slug}',
      '/api/performers/{slug}/topics',
      '/api/studio/accounts',
      '/api/studio/accounts/{accountId}',
      '/api/studio/accounts/{accountId}/grants',
      '/api/studio/audit',
      '/api/studio/catalogue',
      '/api/studio/certificates',
      '/api/studio/certificates/{id}/resend',
      '/api/studio/certificates/{id}/withdraw',
      '/api/studio/courses/{courseId}/publish',
      '/api/studio/grantable-courses',
      '/api/studio/jobs',
      '/api/studio/jobs/{id}',
      '/api/studio/jobs/{id}/events',
      '/api/studio/jobs/{id}/retry',
      '/api/studio/messages',
      '/api/studio/messages/{id}/handled',
      '/api/studio/performers/{id}/pictures/{slot}',
      '/api/studio/second-factor',
      '/api/studio/second-factor/confirmation',
      '/api/studio/session',
      '/api/studio/staff',
      '/api/studio/staff/roles',
      '/api/studio/videos/{id}/captions',
      '/api/studio/videos/{id}/captions/{language}',
    ]);
    // Learner routes and studio routes name different security schemes. Opening a studio session
    // and writing a contact message name none, since both must work without a token.
    expect(document.paths['/api/courses/{id}'].get.security).toEqual([{ bearer: [] }]);
    expect(document.paths['/api/studio/accounts'].get.security).toEqual([{ studio: [] }]);
    expect(document.paths['/api/studio/session'].post.security).toBeUndefined();
    expect(document.paths['/api/account/contact'].post.security).toBeUndefined();
    const pack = document.paths['/api/account/offline-packs'].post;
    expect(pack.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(pack.responses['200'].content['application/json'].schema.properties)).toContain('files');
    // Anything below 400 will do, so the page may answer directly or redirect.
    expect((await get(t.app, '/docs')).statusCode).toBeLessThan(400);
  });

  it('never shows the inner text of a failure', async () => {
    // A separate app, because the dropped table would break the shared one for other tests.
    const broken = await build({ name: 'sqlite' });
    try {
      const { token } = await signUp(broken.app);
      // Signing up comes first, as the request needs a token. With the table gone, the query
      // behind `mycourses` fails inside the handler.
      await broken.app.db.schema.dropTable('watched_videos').execute();
      const response = await get(broken.app, '/api/account/mycourses?', token);
      expect(response.statusCode).toBe(500);
      // `toEqual` compares the whole body, so an added field or the database's own error text
      // would fail the test.
      expect(response.json()).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Something went wrong on our side',
      });
    } finally {
      await broken.close();
    }
  });

  it('answers cross-origin requests only from the configured origins', async () => {
    const native = await build({ name: 'sqlite' });
    try {
      // Sends what a browser asks before a cross-origin GET that carries an `authorization`
      // header.
      const preflight = (origin: string) =>
        native.app.inject({
          method: 'OPTIONS',
          url: '/api/account/mycourses',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
      const allowed = await preflight('capacitor://localhost');
      expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(allowed.headers['access-control-allow-headers'])).toContain('Authorization');
      // A refused origin shows as a missing header, not as an error status; the browser then
      // blocks the request itself.
      expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await native.close();
    }
  });
});
