/*
 * Checks the catalogue's read endpoints for performers, topics and courses, repeating the whole
 * suite for each database backend. Before a test runs, an app is built, the fixture catalogue is
 * loaded into it and one account signs up, so the ids, texts and orders expected below come from
 * that fixture. The performer list is read without a token; the single performer, topic and course
 * reads send one. The last group follows the video links of a course as rights grow, writing
 * grants straight to the app's repositories and reading the course again over the API after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, backends, build, get, loadFixtureCatalogue, signUp } from './helper.js';

describe.each(backends)('catalogue reads on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let accountId: number;
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    // The outer parentheses make this an assignment to the two variables above; a statement that
    // began with a bare brace would be parsed as a block.
    ({ token, accountId } = await signUp(t.app));
  });
  // Handing the promise back makes the runner wait for the close before the next beforeEach
  // replaces t.
  afterEach(() => t.close());

  it('lists every performer with courses grouped by topic order and a public sample, no course videos', async () => {
    const response = await get(t.app, '/api/performers');
    expect(response.statusCode).toBe(200);
    const [anna, bea] = response.json();
    expect(anna).toMatchObject({
      id: 1,
      slug: 'anna-lee',
      fullName: 'Anna Lee',
      avatarPicture: 'anna-avatar.jpg',
      coverPicture: 'anna-cover.jpg',
      profilePicture: 'anna-profile.jpg',
      description: 'Anna teaches with patience.',
      shortDescription: 'Patient teacher',
      country: 'Egypt',
      level: 2,
    });
    // Topic 2 has the lower position, so its course comes first.
    expect(anna.Courses).toEqual([
      { id: 11, level: 3, duration: 35, shortDescription: 'Drum training', Topic: { id: 2, name: 'Drum Solo' } },
      { id: 10, level: 1, duration: 20, shortDescription: 'Baladi theory', Topic: { id: 1, name: 'Baladi' } },
      { id: 12, level: 4, duration: 40, shortDescription: 'Baladi beginners', Topic: { id: 1, name: 'Baladi' } },
    ]);
    // A performer without a sample has no such key in the JSON. A null would fail here, since
    // toBeUndefined does not accept it.
    expect(anna.VideoSample).toBeUndefined();
    expect(bea.VideoSample).toEqual({ id: 900, vimeoLink540: 'http://sorvanta.test/media/public/samples/bea.mp4' });
    expect(bea).not.toHaveProperty('country');
    // Searches the raw body, not chosen fields, so a course video link at any depth fails the
    // test. Bea's sample passes because it lies under /media/public/.
    expect(response.body).not.toContain('/media/v/');
  });

  // The language is negotiated once for the response, but texts fall back one by one: with de,
  // Content-Language says de although the texts compared here are English. The second row shows
  // that a regional fr-FR with weights still ends up as plain fr.
  it.each([
    ['fr', 'fr', 'Solo de tambour', 'Égypte', 'Professeure patiente'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr', 'Solo de tambour', 'Égypte', 'Professeure patiente'],
    ['de', 'de', 'Drum Solo', 'Egypt', 'Patient teacher'],
    [undefined, 'en', 'Drum Solo', 'Egypt', 'Patient teacher'],
  ])(
    'Accept-Language %j picks translated texts where there are some',
    async (header, language, topic, country, short) => {
      const response = await get(t.app, '/api/performers', undefined, header ? { 'accept-language': header } : {});
      const [anna] = response.json();
      expect(response.headers['content-language']).toBe(language);
      expect(anna.Courses[0].Topic.name).toBe(topic);
      expect(anna.country).toBe(country);
      expect(anna.shortDescription).toBe(short);
      // Not translated in any language: stays English.
      expect(anna.description).toBe('Anna teaches with patience.');
    },
  );

  it('finds one performer by slug, and its topics in display order', async () => {
    const performer = await get(t.app, '/api/performers/anna-lee', token);
    expect(performer.statusCode).toBe(200);
    expect(performer.json()).toMatchObject({ id: 1, fullName: 'Anna Lee' });
    expect(performer.json().Courses).toHaveLength(3);

    // toEqual makes the shape exact: courses listed under a topic do not repeat their Topic. Topic
    // names arrive in French here while the courses' short descriptions stay English.
    const topics = await get(t.app, '/api/performers/anna-lee/topics', token, { 'accept-language': 'fr' });
    expect(topics.json()).toEqual([
      {
        id: 2,
        name: 'Solo de tambour',
        Courses: [{ id: 11, level: 3, duration: 35, shortDescription: 'Drum training' }],
      },
      {
        id: 1,
        name: 'Baladi (fr)',
        Courses: [
          { id: 10, level: 1, duration: 20, shortDescription: 'Baladi theory' },
          { id: 12, level: 4, duration: 40, shortDescription: 'Baladi beginners' },
        ],
      },
    ]);
  });

  // A value that cannot be a slug or an id is a 400; a well-formed one that matches nothing is a
  // 404. Hence 999 gives 404, while 0 and 1.5 give 400 although both are numbers. The token is
  // sent so that a 401 cannot hide the status under test.
  it.each([
    ['/api/performers/nobody', 404],
    ['/api/performers/nobody/topics', 404],
    ['/api/performers/Not_A_Slug', 400],
    ['/api/courses/999', 404],
    ['/api/courses/abc', 400],
    ['/api/courses/0', 400],
    ['/api/courses/1.5', 400],
    ['/api/nothing-here', 404],
  ])('%s answers %i with a message', async (url, status) => {
    const response = await get(t.app, url, token);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  // These addresses exist and are read with a token in other tests, so the 401 comes from the
  // missing token, not from a bad path.
  it.each(['/api/performers/anna-lee', '/api/performers/anna-lee/topics', '/api/courses/10'])(
    '%s needs a token',
    async (url) => {
      expect((await get(t.app, url)).statusCode).toBe(401);
    },
  );

  describe('course videos', () => {
    // Reduces a video to the sorted names of its link fields, so comparisons do not depend on key
    // order. A video that shows nothing but its id gives an empty list.
    const linksOf = (video: Record<string, unknown>) =>
      Object.keys(video)
        .filter((key) => key !== 'id')
        .sort();
    const ALL = [
      'vimeoLink1080',
      'vimeoLink1080M',
      'vimeoLink720',
      'vimeoLink720M',
      'vimeoLinkStreaming',
      'vimeoLinkStreamingM',
    ];

    it('gives a free course its links; a video without a mirror view has no mirror links', async () => {
      const course = (await get(t.app, '/api/courses/10', token, { 'accept-language': 'fr' })).json();
      expect(course).toMatchObject({
        id: 10,
        level: 1,
        duration: 20,
        pdf: 'notes.pdf',
        description: "Ce qu'est le baladi.",
        Topic: { id: 1, name: 'Baladi (fr)' },
        Performer: { id: 1, slug: 'anna-lee', fullName: 'Anna Lee' },
        CourseParts: [],
      });
      // Matches the shape and not a fixed link, because the parts before 100 differ between runs.
      // 100 is the id of the course's full video.
      expect(course.VideoFull.vimeoLink1080).toMatch(
        /^http:\/\/sorvanta\.test\/media\/v\/\d+\/[\w-]{43}\/\d+\/100\/normal\.mp4$/,
      );
      expect(course.VideoFull.vimeoLinkStreaming).toMatch(/\/100\/normal\/index\.m3u8$/);
      expect(linksOf(course.VideoFull)).toEqual(['vimeoLink1080', 'vimeoLink720', 'vimeoLinkStreaming']);
      expect(course.VideoChoreography).toBeUndefined();
    });

    it('without PUBLIC_URL, points the links at the development address the client used', async () => {
      const dev = await build(backend, { PUBLIC_URL: '', PORT: '8100' });
      try {
        await loadFixtureCatalogue(dev.app);
        // The account must be created in this second app, because the token from beforeEach
        // belongs to the other one.
        const viewer = await signUp(dev.app);
        const fullVideo = async (host: string) =>
          (await get(dev.app, '/api/courses/10', viewer.token, { host })).json().VideoFull.vimeoLink1080;
        // The Android emulator reaches the developer's machine as 10.0.2.2.
        expect(await fullVideo('10.0.2.2:8100')).toMatch(/^http:\/\/10\.0\.2\.2:8100\/media\/v\//);
        expect(await fullVideo('127.0.0.1:8100')).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\/v\//);
        // Any other name, or another port, cannot steer the links.
        expect(await fullVideo('evil.example')).toMatch(/^http:\/\/localhost:8100\/media\/v\//);
        expect(await fullVideo('10.0.2.2:9999')).toMatch(/^http:\/\/10\.0\.2\.2:8100\/media\/v\//);
      } finally {
        // afterEach closes t and knows nothing of this app, so it has to be closed here even when
        // an expectation fails.
        await dev.close();
      }
      // With PUBLIC_URL set, the request's address plays no part.
      const course = (await get(t.app, '/api/courses/10', token, { host: '10.0.2.2:8100' })).json();
      expect(course.VideoFull.vimeoLink1080).toMatch(/^http:\/\/sorvanta\.test\/media\/v\//);
    });

    it('keeps only ids for what the account does not hold, and follows each grant', async () => {
      const read = async () => (await get(t.app, '/api/courses/11', token)).json();
      let course = await read();
      expect(course.CourseParts.map((part: { id: number }) => part.id)).toEqual([110, 111, 112]);
      expect(course.CourseParts.map((part: { orderNumber: number }) => part.orderNumber)).toEqual([1, 2, 3]);
      // Exact equality on bare ids: one link field on one of the five videos would fail it.
      expect([
        course.VideoFull,
        course.VideoChoreography,
        ...course.CourseParts.map((p: { Video: unknown }) => p.Video),
      ]).toEqual([{ id: 1101 }, { id: 1102 }, { id: 1111 }, { id: 1112 }, { id: 1113 }]);

      // Part 111 is the second of three, so its video alone gains links. The parts on either side
      // and the two videos of the whole course must stay as they were.
      await t.app.repos.rights.grantPart(accountId, 111, Date.now());
      course = await read();
      expect(course.CourseParts.map((part: { Video: Record<string, unknown> }) => linksOf(part.Video))).toEqual([
        [],
        ALL,
        [],
      ]);
      expect(course.VideoFull).toEqual({ id: 1101 });
      expect(course.VideoChoreography).toEqual({ id: 1102 });

      // The grant for the whole course comes on top of the part already held and opens the full
      // video, the choreography and all three parts.
      await t.app.repos.rights.grantCourse(accountId, 11, Date.now());
      course = await read();
      expect(linksOf(course.VideoFull)).toEqual(ALL);
      expect(linksOf(course.VideoChoreography)).toEqual(ALL);
      expect(
        course.CourseParts.every((part: { Video: Record<string, unknown> }) => linksOf(part.Video).length === 6),
      ).toBe(true);
    });
  });
});
