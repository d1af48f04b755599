import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptReads } from '../src/catalogue/kept-reads.js';
import { hashToken } from '../src/security/tokens.js';
import { type TestApp, backends, build, loadFixtureCatalogue, signUp } from './helper.js';

/** What the kept answers leave to the routes: told apart from any answer of theirs. */
const NOT_KEPT = 599;
// The longest allowed, so that a loaded machine does not let the kept values age between two requests.
const CACHE_MAX_AGE_MS = 1000;

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/** An answer's headers as the route chose them, without what the HTTP layer adds per connection. */
function chosenHeaders(headers: Record<string, unknown>) {
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...chosen } = headers;
  return chosen;
}

function request(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: chosenHeaders(response.headers),
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe.each(backends)('kept catalogue reads on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let accountId: number;
  /** The kept answers alone, on a server of their own: what they leave comes back as NOT_KEPT. */
  let lanePort: number;
  let lane: http.Server;

  beforeEach(async () => {
    t = await build(backend, { CACHE_MAX_AGE_MS: String(CACHE_MAX_AGE_MS) });
    await loadFixtureCatalogue(t.app);
    ({ token, accountId } = await signUp(t.app));
    const answer = keptReads(t.app);
    lane = http.createServer((req, res) => {
      if (!answer(req, res)) res.writeHead(NOT_KEPT).end();
    });
    await new Promise<void>((resolve) => lane.listen(0, '127.0.0.1', resolve));
    lanePort = (lane.address() as AddressInfo).port;
  });
  afterEach(async () => {
    await new Promise((resolve) => lane.close(resolve));
    await t.close();
  });

  const viaRoute = async (path: string, headers: Record<string, string>): Promise<Answer> => {
    const response = await t.app.inject({ method: 'GET', url: path, headers });
    return { status: response.statusCode, headers: chosenHeaders(response.headers), body: response.rawPayload };
  };
  const viaLane = (path: string, headers: Record<string, string>, method?: string) =>
    request(lanePort, path, headers, method);
  const bearer = () => ({ authorization: `Bearer ${token}` });

  it.each<[string, boolean, Record<string, string>]>([
    ['/api/performers', false, {}],
    ['/api/performers', false, { 'accept-language': 'fr-FR,fr;q=0.9' }],
    ['/api/performers', false, { 'accept-encoding': 'gzip, deflate, br' }],
    ['/api/performers', false, { 'accept-encoding': 'gzip', 'accept-language': 'de' }],
    ['/api/performers', false, { 'accept-encoding': 'br', 'x-no-compression': '1' }],
    ['/api/performers', true, {}],
    ['/api/courses/10', true, {}],
    ['/api/courses/11', true, { 'accept-language': 'fr', 'accept-encoding': 'br' }],
  ])('answers %s (token: %s) %j again exactly as its route did', async (path, withToken, given) => {
    const headers = { ...given, ...(withToken ? bearer() : {}) };
    // Nothing is answered before the route has answered it once.
    expect((await viaLane(path, headers)).status).toBe(NOT_KEPT);
    const routed = await viaRoute(path, headers);
    expect(routed.status).toBe(200);
    expect(await viaLane(path, headers)).toEqual(routed);
    // The running server has them in front of its router.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    expect(await request((t.app.server.address() as AddressInfo).port, path, headers)).toEqual(routed);
  });

  it('leaves to the routes what needs more than a kept answer', async () => {
    for (const path of ['/api/performers', '/api/courses/11', '/api/courses/12']) await viaRoute(path, bearer());
    expect((await viaLane('/api/courses/11', bearer())).status).toBe(200);
    for (const [path, headers, method] of [
      // Answers that carry more, or whose headers say otherwise.
      ['/api/performers', { origin: 'https://app.example' }],
      ['/api/performers', { 'x-forwarded-proto': 'https' }],
      ['/api/performers', {}, 'HEAD'],
      // Refusals: the routes give them.
      ['/api/performers?page=2', {}],
      ['/api/performers', { authorization: 'Bearer unknown-token-of-some-length' }],
      ['/api/performers', { authorization: 'Basic dXNlcjpwYXNz' }],
      ['/api/courses/11', {}],
      ['/api/courses/011', bearer()],
      ['/api/courses/999', bearer()],
    ] as const) {
      expect([path, headers, method, (await viaLane(path, headers, method)).status]).toEqual([
        path,
        headers,
        method,
        NOT_KEPT,
      ]);
    }
  });

  it('follows grants, revocations and catalogue changes as the routes do', { timeout: 15_000 }, async () => {
    const course = async () => {
      const lane = await viaLane('/api/courses/11', bearer());
      if (lane.status !== NOT_KEPT) return lane;
      return viaRoute('/api/courses/11', bearer());
    };
    const before = await course();
    expect((await viaLane('/api/courses/11', bearer())).body).toEqual(before.body);

    // A grant changes what the account holds: the kept answer without links is not sent again.
    await t.app.repos.rights.grantCourse(accountId, 11, Date.now());
    expect((await viaLane('/api/courses/11', bearer())).status).toBe(NOT_KEPT);
    const granted = await course();
    expect(granted.body.toString()).toContain('/media/v/');
    expect(await viaLane('/api/courses/11', bearer())).toEqual(granted);

    // A revoked token gets the route's refusal.
    await t.app.repos.tokens.revoke(hashToken(token), Date.now());
    expect((await viaLane('/api/courses/11', bearer())).status).toBe(NOT_KEPT);
    expect((await viaRoute('/api/courses/11', bearer())).status).toBe(401);
    expect((await viaLane('/api/performers', bearer())).status).toBe(NOT_KEPT);

    // A new catalogue (another process's import) shows once the revision is read again.
    const changed = await viaRoute('/api/performers', {});
    await t.app.db.updateTable('performers').set({ fullName: 'Anna Lee-Hassan' }).where('id', '=', 1).execute();
    await t.app.db
      .updateTable('catalogueRevision')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .execute();
    await new Promise((resolve) => setTimeout(resolve, CACHE_MAX_AGE_MS + 20));
    expect((await viaLane('/api/performers', {})).status).toBe(NOT_KEPT);
    const renamed = await viaRoute('/api/performers', {});
    expect(renamed.body.toString()).toContain('Anna Lee-Hassan');
    expect(renamed.body).not.toEqual(changed.body);
    expect(await viaLane('/api/performers', {})).toEqual(renamed);
  });
});
