/*
 * Checks that the server adds preload links to the host page, chosen by the address and the
 * visitor's language. A small web folder is written first, with a page and a table of hints, and
 * the app is built on it; the tests then read the link tags out of the answers. The last cases
 * call `preferredLanguage` directly with a longer list of languages than the two catalogues of the
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredLanguage } from '../src/web-app/route-hints.js';
import { type TestApp, build, get } from './helper.js';

describe('host pages with what the first screen needs', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-www-'));
  beforeAll(async () => {
    // This page has no link tags of its own, so every link the tests find was added by the server.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><head><title>Sorvanta</title></head><body><app-root></app-root><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
    );
    // `chunk-shared.js` is listed both for routes and for the first visit on purpose, to show that
    // a script named twice is linked once.
    fs.writeFileSync(
      path.join(webDir, 'route-hints.json'),
      JSON.stringify({
        routes: {
          '': {
            scripts: ['chunk-home.js'],
            pictures: [
              {
                href: 'assets/cover-960.webp',
                imagesrcset: 'assets/cover-480.webp 480w, assets/cover-960.webp 960w',
                imagesizes: '100vw',
                type: 'image/webp',
              },
            ],
          },
          login: { scripts: ['chunk-login.js', 'chunk-shared.js'], pictures: [{ href: 'assets/Logo "x".png' }] },
          'course/:courseId': { scripts: ['chunk-course.js', 'chunk-shared.js'], pictures: [] },
        },
        catalogues: { en: ['chunk-en.js'], de: ['chunk-de.js'] },
        firstVisit: ['chunk-consent.js', 'chunk-shared.js'],
      }),
    );
    t = await build({ name: 'sqlite' }, { WEB_DIR: webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Gives the attributes of each link tag as one string, in page order, which lets the tests
  // compare order and exact text.
  const hints = (body: string) => [...body.matchAll(/<link ([^>]*)>/g)].map((match) => match[1]);

  // The order is route, first visit, language. For `/login` that is login and shared, then
  // consent, with shared left out as already named, then the German catalogue. `/list` matches no
  // route and gets the first-visit scripts alone, with English since there is no catalogue for
  // `pt`.
  it.each([
    ['/', 'en', ['chunk-home.js', 'chunk-consent.js', 'chunk-shared.js', 'chunk-en.js']],
    ['/login', 'de-AT,de;q=0.9,en;q=0.8', ['chunk-login.js', 'chunk-shared.js', 'chunk-consent.js', 'chunk-de.js']],
    ['/course/7', 'pt-BR,de;q=0.5', ['chunk-course.js', 'chunk-shared.js', 'chunk-consent.js', 'chunk-de.js']],
    ['/list', 'pt', ['chunk-consent.js', 'chunk-shared.js', 'chunk-en.js']],
  ])('%s (%s) names its scripts once each, after the main script', async (url, language, scripts) => {
    const response = await get(t.app, url, undefined, { 'accept-language': language });
    expect(response.statusCode).toBe(200);
    // The page differs by language, so a cache must keep the answers apart.
    expect(response.headers.vary).toContain('accept-language');
    const links = hints(response.body);
    expect(links.filter((link) => link.includes('modulepreload'))).toEqual(
      scripts.map((file) => `rel="modulepreload" href="/${file}"`),
    );
    expect(response.body.indexOf('main-AAAAAAAA.js')).toBeLessThan(response.body.indexOf('modulepreload'));
  });

  it('names the largest picture of the screen, its sizes and escaped attributes', async () => {
    const home = hints((await get(t.app, '/')).body).find((link) => link.includes('as="image"'));
    expect(home).toBe(
      'rel="preload" as="image" href="/assets/cover-960.webp" type="image/webp" imagesrcset="/assets/cover-480.webp 480w, /assets/cover-960.webp 960w" imagesizes="100vw"',
    );
    const login = hints((await get(t.app, '/login')).body).find((link) => link.includes('as="image"'));
    // An unescaped quote would end the attribute early. Fields the hint leaves out, here type and
    // sizes, give no attribute.
    expect(login).toBe('rel="preload" as="image" href="/assets/Logo &quot;x&quot;.png"');
  });

  it('leaves the page as built where the service worker asks for it', async () => {
    const response = await get(t.app, '/index.html');
    expect(response.body).not.toContain('modulepreload');
  });

  // The highest weight among the spoken languages wins: in the fourth case `pt` and `es` are not
  // spoken, which leaves `ar`. A weight of 0 rules a language out, and a longer tag such as
  // `zh-Hant-TW` counts as `zh`.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['fr-CA', 'fr'],
    ['pt-BR, es;q=0.4, ar;q=0.9', 'ar'],
    ['de;q=0, ja', 'ja'],
    ['*', 'en'],
    ['xx-YY;q=1, zh-Hant-TW;q=0.2', 'zh'],
  ])('the first language the app speaks of %s is %s', (header, expected) => {
    expect(preferredLanguage(header, ['en', 'ar', 'fr', 'de', 'ja', 'zh'])).toBe(expected);
  });
});
