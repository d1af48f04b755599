/*
 * Checks how the server hands out the studio's web build. A tiny build with one inline and one
 * external script is written to a temporary folder, and two apps are started: one pointed at it,
 * the other at a folder that does not exist. Requests to the first look at status, policy and
 * body, those to the second at the error message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, backends, build, get } from './helper.js';

const INLINE = 'window.studioStarted = true;';

describe('the studio’s pages', () => {
  let built: TestApp;
  let absent: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-studio-dist-'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script>${INLINE}</script><script src="main-ABCD1234.js"></script></head><body></body></html>`,
    );
    fs.writeFileSync(path.join(dist, 'main-ABCD1234.js'), 'console.log(1);');
    built = await build(backends[0], { STUDIO_WEB_DIR: dist });
    absent = await build(backends[0], { STUDIO_WEB_DIR: path.join(dist, 'nothing-here') });
  });
  afterAll(async () => {
    await Promise.all([built.close(), absent.close()]);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('serves the build and its router’s pages under the strict policy', async () => {
    // jobs/12 is no file in the build: it is a route of the page's own router and has to get
    // index.html.
    for (const url of ['/studio/', '/studio/jobs/12', '/studio/main-ABCD1234.js']) {
      const response = await get(built.app, url);
      expect(response.statusCode).toBe(200);
      const policy = response.headers['content-security-policy'] as string;
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("require-trusted-types-for 'script'");
      // The pattern allows exactly one hash between 'self' and the semicolon, matching the one
      // inline script. It checks the hash's form, not its value.
      expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'; script-src-attr 'none'/);
    }
    expect((await get(built.app, '/studio/jobs/12')).body).toContain(INLINE);
    // A missing name with a file extension gets a 404 instead of index.html; otherwise a script
    // tag would receive HTML.
    expect((await get(built.app, '/studio/missing-file.js')).statusCode).toBe(404);
  });

  it('answers 404 without a build, never the learners’ app', async () => {
    for (const url of ['/studio', '/studio/', '/studio/jobs']) {
      const response = await get(absent.app, url);
      expect([response.statusCode, response.json().message]).toEqual([
        404,
        'The studio is not installed on this server',
      ]);
    }
  });
});
