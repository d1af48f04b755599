/*
 * Checks the headers a client gets with web pages, scripts, docs and API answers: content policy,
 * framing, HSTS, caching, Vary and CORS. One app is built for the suite on a temporary web folder,
 * and requests are injected into it without a network. The tests share that app and its database.
 * The last one builds apps of its own, because the allowed origins are part of the configuration
 * an app is built with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, build, get, post, signUp } from './helper.js';

// Headers do not depend on the database: SQLite alone is enough here.
describe('security headers', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-www-'));
  beforeAll(async () => {
    // The page holds one inline script and one inline onload handler, the two pieces of inline
    // code that the policy has to allow by hash.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">` +
        '<script>window.boot = 1;</script><script src="main.js"></script>',
    );
    // One script with a hash in its name and one worker without: the tests below expect different
    // headers for them.
    fs.writeFileSync(path.join(webDir, 'chunk-Dk7x3V_u.js'), 'export const a = 1;');
    fs.writeFileSync(path.join(webDir, 'ngsw-worker.js'), 'self.onfetch = () => undefined;');
    // The trusted range lets a test pose as a proxy by choosing an address that starts with 10.
    t = await build({ name: 'sqlite' }, { WEB_DIR: webDir, TRUST_PROXY: '10.0.0.0/8' });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves is removed.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const directives = (policy: string | undefined) =>
    new Map((policy ?? '').split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)] as const));

  it('gives the web app a policy of its own origin, the tracker hosts and its inline code by hash', async () => {
    // There is no file for /list in the folder; it is an address within the web app and has to get
    // the same policy as the start page.
    for (const url of ['/', '/list']) {
      const policy = directives((await get(t.app, url)).headers['content-security-policy'] as string);
      const scripts = policy.get('script-src')!;
      expect(scripts.slice(0, 3)).toEqual([
        "'self'",
        'https://www.googletagmanager.com',
        'https://connect.facebook.net',
      ]);
      // One hash for the inline script, and the stylesheet switch allowed by its hash only.
      expect(scripts.filter((source) => source.startsWith("'sha256-"))).toHaveLength(1);
      // Hashes apply to event handler attributes only together with 'unsafe-hashes'. Without it
      // the browser would block the onload handler and the stylesheet would stay limited to print.
      expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", expect.stringMatching(/^'sha256-/)]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(scripts).not.toContain("'unsafe-inline'");
      // WebAssembly for the on-device pose model, and workers from the app's own origin only.
      expect(scripts).toContain("'wasm-unsafe-eval'");
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toContain('blob:');
    }
  });

  it('sends the policy and the frame rules with what can be a document or a worker, not with the hashed scripts', async () => {
    // Promise.all keeps the order of the addresses, so the three names match them whichever answer
    // comes first.
    const [page, worker, script] = await Promise.all(
      ['/', '/ngsw-worker.js', '/chunk-Dk7x3V_u.js'].map(async (url) => (await get(t.app, url)).headers),
    );
    expect(typeof page['content-security-policy']).toBe('string');
    // A worker loaded from the network runs under the policy sent with its own script, not under
    // that of the page, so it needs the header too.
    expect(worker['content-security-policy']).toBe(page['content-security-policy']);
    expect(page['x-frame-options']).toBe('SAMEORIGIN');
    expect(page['cross-origin-opener-policy']).toBe('same-origin');
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      // The second argument names the header in the failure message, as the loop checks several.
      expect(script[name], name).toBeUndefined();
    }
    // What still acts on a script: no sniffing, and the referrer its own imports send.
    expect(script['x-content-type-options']).toBe('nosniff');
    expect(script['referrer-policy']).toBe('no-referrer');
  });

  it('gives the docs and the API policies that run no outside code', async () => {
    const docs = directives((await get(t.app, '/docs/static/index.html')).headers['content-security-policy'] as string);
    expect(docs.get('script-src')).toEqual(["'self'"]);
    const api = await get(t.app, '/api/performers');
    // Compared as a whole string, so any source added to the API's policy fails here.
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('sends HSTS only on answers that came over HTTPS', async () => {
    // An injected request counts as plain HTTP unless a trusted proxy says otherwise.
    expect((await get(t.app, '/api/performers')).headers['strict-transport-security']).toBeUndefined();
    const viaProxy = await t.app.inject({
      url: '/api/performers',
      remoteAddress: '10.1.2.3',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(viaProxy.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    // A client that is not a trusted proxy cannot claim HTTPS.
    const spoofed = await t.app.inject({ url: '/api/performers', headers: { 'x-forwarded-proto': 'https' } });
    expect(spoofed.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps Origin in Vary beside the language and token on catalogue reads', async () => {
    // No token is sent, yet Authorization must still be in Vary: a cache has to keep this answer
    // apart from one given to a signed-in client.
    const response = await get(t.app, '/api/performers', undefined, { origin: 'capacitor://localhost' });
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const vary = String(response.headers.vary).split(', ');
    expect(vary).toEqual(expect.arrayContaining(['Origin', 'Accept-Language', 'Authorization']));
    // The set drops duplicates, so equal sizes mean that no name is listed twice.
    expect(new Set(vary).size).toBe(vary.length);
  });

  it('keeps every account answer, errors too, out of caches and apart by token', async () => {
    const { token } = await signUp(t.app);
    // Only the message varies: an empty one is refused with 400, and one of 40,000 characters
    // makes the body too large, which gives 413.
    const contact = (message: string) => ({ email: 'a@example.test', name: 'A', message });
    // Each request is wrapped in a function, so it is sent only when the loop reaches it and the
    // cases run one after another.
    const answers: [string, () => ReturnType<typeof get>, number][] = [
      ['a read', () => get(t.app, '/api/account/profile?', token), 200],
      ['a write', () => post(t.app, '/api/account/contact', contact('Hello')), 200],
      ['no token', () => get(t.app, '/api/account/profile?'), 401],
      ['a refused body', () => post(t.app, '/api/account/contact', contact('')), 400],
      ['an oversized body', () => post(t.app, '/api/account/contact', contact('x'.repeat(40_000))), 413],
      ['an unknown address', () => get(t.app, '/api/account/nothing', token), 404],
    ];
    for (const [name, ask, status] of answers) {
      const response = await ask();
      // The case name is part of both arrays, so a failure shows which case it was.
      expect([name, response.statusCode, response.headers['cache-control']]).toEqual([name, status, 'no-store']);
      const vary = String(response.headers.vary).split(', ');
      expect(vary, name).toEqual(expect.arrayContaining(['Origin', 'Authorization']));
      expect(new Set(vary).size, name).toBe(vary.length);
    }
    // The rule belongs to the account routes; a catalogue read gets no Cache-Control header.
    expect((await get(t.app, '/api/performers')).headers['cache-control']).toBeUndefined();
  });

  it('answers cross-origin requests and preflights by origin, and says the answer depends on it', async () => {
    // A browser's preflight is an OPTIONS request with both an Origin and this header; the last
    // two cases leave out one of them and get 400.
    const preflight = { 'access-control-request-method': 'GET' };
    // An origin that is not allowed gets no error status. The answer is 200 or 204 without the
    // allow header, and it is the browser that then withholds it from the page.
    const cases: [string, 'GET' | 'OPTIONS', Record<string, string>, number, string | undefined][] = [
      ['no origin', 'GET', {}, 200, undefined],
      ['an allowed origin', 'GET', { origin: 'capacitor://localhost' }, 200, 'capacitor://localhost'],
      ['another origin', 'GET', { origin: 'https://elsewhere.example' }, 200, undefined],
      [
        'a preflight of an allowed origin',
        'OPTIONS',
        { origin: 'https://localhost', ...preflight },
        204,
        'https://localhost',
      ],
      [
        'a preflight of another origin',
        'OPTIONS',
        { origin: 'https://elsewhere.example', ...preflight },
        204,
        undefined,
      ],
      ['a preflight without its method', 'OPTIONS', { origin: 'capacitor://localhost' }, 400, 'capacitor://localhost'],
      ['an OPTIONS without origin', 'OPTIONS', preflight, 400, undefined],
    ];
    for (const [name, method, headers, status, allowed] of cases) {
      const response = await t.app.inject({ method, url: '/api/performers', headers });
      expect([name, response.statusCode, response.headers['access-control-allow-origin']]).toEqual([
        name,
        status,
        allowed,
      ]);
      // Shared caches must keep answers apart by origin, also those to requests that named none.
      expect(String(response.headers.vary).split(', '), name).toContain('Origin');
      expect(response.headers['x-content-type-options'], name).toBe('nosniff');
      expect(response.headers['content-security-policy'], name).toBe("default-src 'none'; frame-ancestors 'none'");
      // Both preflights that end in 204 carry these lists, whatever their origin; without the
      // allow-origin header they grant nothing.
      if (status === 204) {
        expect(response.headers).toMatchObject({
          'access-control-allow-methods': 'GET, HEAD, POST',
          'access-control-allow-headers': 'Authorization, Content-Type, Accept-Language',
          'access-control-max-age': '600',
          'content-length': '0',
        });
      }
    }
  });

  it('allows every origin with "*", and none with CORS switched off', async () => {
    // With "*" a preflight is answered with 204. With "none" nothing handles OPTIONS on this
    // address, so it ends in 404.
    for (const [origins, allowed, options] of [
      ['*', '*', 204],
      ['none', undefined, 404],
    ] as const) {
      const other = await build({ name: 'sqlite' }, { CORS_ORIGINS: origins });
      try {
        const plain = await get(other.app, '/api/performers');
        expect([origins, plain.headers['access-control-allow-origin']]).toEqual([origins, allowed]);
        // In both modes the answer is the same for every origin, so caches have no reason to keep
        // it apart by Origin.
        expect(String(plain.headers.vary).split(', ')).not.toContain('Origin');
        const asked = await other.app.inject({
          method: 'OPTIONS',
          url: '/api/performers',
          headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
        });
        expect([origins, asked.statusCode, asked.headers['access-control-allow-origin']]).toEqual([
          origins,
          options,
          allowed,
        ]);
      } finally {
        // Closed inside the loop, even after a failed assertion, so that each app's database and
        // temporary folder are removed.
        await other.close();
      }
    }
  });
});
