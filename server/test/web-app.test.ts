import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, build, get, signUp } from './helper.js';

// Serving the web app does not touch the database: SQLite alone is enough here.
describe('web app and docs', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-www-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Sorvanta</title>');
    fs.writeFileSync(path.join(webDir, 'main-ABC123.js'), 'console.log(1)');
    t = await build({ name: 'sqlite' }, { WEB_DIR: webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/list', '/course/7', '/dancer/anna-lee?x=1'])('answers the page %s with index.html', async (url) => {
    const response = await get(t.app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<title>Sorvanta</title>');
  });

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
    ]);
    expect(document.paths['/api/courses/{id}'].get.security).toEqual([{ bearer: [] }]);
    expect(document.paths['/api/account/contact'].post.security).toBeUndefined();
    const pack = document.paths['/api/account/offline-packs'].post;
    expect(pack.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(pack.responses['200'].content['application/json'].schema.properties)).toContain('files');
    expect((await get(t.app, '/docs')).statusCode).toBeLessThan(400);
  });

  it('never shows the inner text of a failure', async () => {
    const broken = await build({ name: 'sqlite' });
    try {
      const { token } = await signUp(broken.app);
      await broken.app.db.schema.dropTable('watched_videos').execute();
      const response = await get(broken.app, '/api/account/mycourses?', token);
      expect(response.statusCode).toBe(500);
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
      expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await native.close();
    }
  });
});
