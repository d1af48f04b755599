/*
 * Checks the path from the providers through ApiService to the HTTP requests that leave the app:
 * addresses, headers, bodies and what the caller gets back. Storage, login and translation are
 * stubs, while Angular's testing backend holds each request until a test answers it. A test
 * therefore starts a call without awaiting it, picks up the request with expectOne, answers it and
 * only then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { BuildPlatform } from '../../../environments/environment.type';
import { AccountProvider } from '../../providers/account.provider';
import { PerformerProvider } from '../../providers/performer.provider';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { HttpFailure } from './http-failure';
import { StorageService } from './storage.service';
import { toQueryString } from './query-string';

const API = environment.API_URL;
/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued, such as
 * those of the async storage stubs, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('toQueryString', () => {
  // An empty record still yields "?", which is why the address of getMyCourses ends in one below.
  // In the last row "é" becomes its two UTF-8 bytes, %C3%A9, and "/" and "?" are escaped, while
  // the marks -_.!~*'() pass unchanged.
  it.each([
    [{}, '?'],
    [{ courseId: 12 }, '?courseId=12'],
    [{ q: 'a b&c', flag: true }, '?q=a%20b%26c&flag=true'],
    [{ text: "é-_.!~*'()/?" }, "?text=%C3%A9-_.!~*'()%2F%3F"],
  ])('%j → %s', (query, expected) => expect(toQueryString(query)).toBe(expected));
});

describe('HTTP and API clients', () => {
  let http: HttpTestingController;
  // The storage stub reads token and language at the moment it is called, so a test can change
  // them after the setup and before its request.
  let token: string | null;
  let language: { code: string } | null;
  let logout: ReturnType<typeof vi.fn>;
  // The environment object is shared by the whole test file, so the platform that the sign-up
  // cases overwrite is kept here and put back after each test.
  const original = environment.BUILD_PLATFORM;

  beforeEach(() => {
    token = 'secret';
    language = { code: 'ar' };
    logout = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: { getToken: async () => token, getLanguageCode: async () => language } },
        { provide: AuthenticationService, useValue: { logout } },
        { provide: TranslateService, useValue: { getCurrentLang: () => 'fr' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    environment.BUILD_PLATFORM = original;
    // Fails the test if a request went out that it never picked up.
    http.verify();
  });

  // The request leaves only after the stored values have been read asynchronously. Without the
  // wait, expectOne would look too early and find nothing.
  async function expectOne(url: string) {
    await flush();
    return http.expectOne(url);
  }

  it('sends the token and the language on reads, only the token on writes', async () => {
    const account = TestBed.inject(AccountProvider);
    const read = account.getMyCourses();
    const get = await expectOne(`${API}account/mycourses?`);
    expect(get.request.headers.get('Authorization')).toBe('Bearer secret');
    expect(get.request.headers.get('Accept-Language')).toBe('ar');
    // The answer is flushed as text and expected back as an array, so the parsing of the JSON is
    // covered too.
    get.flush('[{"id":1}]');
    expect(await read).toEqual([{ id: 1 }]);

    const write = account.markWatched(5, 40);
    const post = await expectOne(`${API}account/video-track`);
    expect(post.request.headers.get('Authorization')).toBe('Bearer secret');
    expect(post.request.headers.has('Accept-Language')).toBe(false);
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(post.request.body)).toEqual({ videoId: 40, courseId: 5 });
    // toEqual ignores the order of keys, so this line pins it: videoId before courseId.
    expect(Object.keys(JSON.parse(post.request.body))).toEqual(['videoId', 'courseId']);
    // An empty answer to a write is a success and reaches the caller as undefined, not as a
    // parsing failure.
    post.flush('');
    expect(await write).toBeUndefined();
  });

  it('leaves out what is not stored or not asked for', async () => {
    token = null;
    language = null;
    const read = TestBed.inject(PerformerProvider).find();
    const get = await expectOne(`${API}performers`);
    expect(get.request.headers.has('Authorization')).toBe(false);
    expect(get.request.headers.has('Accept-Language')).toBe(false);
    get.flush('[]');
    await read;

    // The token is back in the store, so a missing Authorization header now shows that the login
    // call asked for none. The password of a single space must also arrive untrimmed.
    token = 'secret';
    const login = TestBed.inject(AccountProvider).authenticate({ username: 'A@B.TEST', password: ' ' });
    const post = await expectOne(`${API}authentication/authenticate`);
    expect(post.request.headers.has('Authorization')).toBe(false);
    expect(JSON.parse(post.request.body)).toEqual({ username: 'A@B.TEST', password: ' ' });
    post.flush('{"token":"t"}');
    expect(await login).toEqual({ token: 't' });
  });

  it('reads the shared flag when each request starts', async () => {
    const account = TestBed.inject(AccountProvider);
    // Both calls start before either request is sent. If the flag were read only at sending, the
    // second call's false would apply to both and the first request would lose its token.
    const mine = account.getMyCourses(); // sets the flag true
    const contact = account.contact({ email: 'a@b.test', name: 'N', message: 'M' }); // sets it false
    const [withToken, without] = [
      await expectOne(`${API}account/mycourses?`),
      await expectOne(`${API}account/contact`),
    ];
    expect(withToken.request.headers.get('Authorization')).toBe('Bearer secret');
    expect(without.request.headers.has('Authorization')).toBe(false);
    withToken.flush('[]');
    without.flush('{}');
    await Promise.all([mine, contact]);
  });

  it.each([
    [BuildPlatform.Pwa, 2],
    [BuildPlatform.Android, 3],
    [BuildPlatform.IOs, 4],
  ])('sign-up on %s sends applicationType %i', async (platform, type) => {
    environment.BUILD_PLATFORM = platform;
    const answer = TestBed.inject(AccountProvider).register({ email: 'a@b.test', password: 'secret1' });
    const post = await expectOne(`${API}authentication/register`);
    // The language is the "fr" of the translation stub, not the stored "ar" that reads send as
    // Accept-Language.
    expect(JSON.parse(post.request.body)).toEqual({
      email: 'a@b.test',
      password: 'secret1',
      applicationType: type,
      language: 'fr',
    });
    post.flush('{"token":"t"}');
    await answer;
  });

  it('builds addresses for getOne and for part lists', async () => {
    const api = TestBed.inject(ApiService);
    // A number becomes a path segment, so 7 gives "courses/7"; the record behind the course parts
    // becomes a query string, and get without a query adds no "?".
    const one = api.getOne('courses', 7);
    (await expectOne(`${API}courses/7`)).flush('{}');
    await one;
    const parts = TestBed.inject(AccountProvider).getMyCourseParts(12);
    (await expectOne(`${API}account/mycourseparts?courseId=12`)).flush('[]');
    await parts;
    const plain = api.get('performers');
    (await expectOne(`${API}performers`)).flush('[]');
    await plain;
  });

  it('logs out on 401 before the caller sees the same failure', async () => {
    // Both the logout stub and the caller's catch write to this list, so its order shows that
    // logout finished before the failure was passed on.
    const order: string[] = [];
    logout.mockImplementation(async () => void order.push('logged out'));
    const read = TestBed.inject(AccountProvider)
      .getMyCourses()
      .catch((failure: HttpFailure) => {
        order.push(`caller ${failure.status}`);
      });
    (await expectOne(`${API}account/mycourses?`)).flush('{"message":"expired"}', {
      status: 401,
      statusText: 'Unauthorized',
    });
    await read;
    expect(order).toEqual(['logged out', 'caller 401']);
  });

  // The last case has a successful status but a body that cannot be parsed: the read must still
  // reject, and carry the status 200.
  it.each([
    [
      'a 500',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('{}', { status: 500, statusText: 'Error' }),
      500,
    ],
    [
      'no answer',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.error(new ProgressEvent('error'), { status: 0 }),
      0,
    ],
    [
      'a 200 that is not JSON',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>'),
      200,
    ],
  ])('passes %s on with its status and keeps the login', async (_name, answer, status) => {
    // find also runs through orOfflineCopy, so the failure has to come out of that with its status
    // intact.
    const read = TestBed.inject(PerformerProvider).find();
    answer(await expectOne(`${API}performers`));
    await expect(read).rejects.toMatchObject({ status });
    expect(logout).not.toHaveBeenCalled();
  });
});
