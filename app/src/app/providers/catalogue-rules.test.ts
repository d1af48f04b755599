/*
 * Exercises the pure rules and orderings of the catalogue with small hand-made records. The first
 * groups cover what an account holds and has watched, then come topics, level labels, sort orders,
 * certificate groups and percentages. The last two groups change the shared environment object or
 * the map of local pictures, and put them back after each test so that later tests start from the
 * original state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { BuildPlatform } from '../../environments/environment.type';
import { Course, Performer } from './catalogue';
import {
  comparePerformersByLevel,
  comparePerformersHeldFirst,
  compareCoursesByLevel,
  groupByPerformer,
  watchedPercentage,
} from './catalogue-order';
import {
  getPerformerTopics,
  hasLink,
  holdsCourse,
  isCoursePartHeld,
  isCourseWatched,
  isPerformerHeld,
  isTopicHeld,
  isWatchedBy,
  levelLabelKey,
  performerPicture,
  showsOnlyHeld,
} from './catalogue-rules';
import { replaceLocalPictures } from '../services/downloads/local-pictures';

const course = (id: number, extra: Partial<Course> = {}): Course => ({ id, level: 2, ...extra });
/**
 * The extra fields are spread last, so a test can override any default.
 */
const performer = (id: number, fullName: string, extra: Partial<Performer> = {}): Performer => ({
  id,
  slug: `p${id}`,
  fullName,
  ...extra,
});

describe('held and watched rules', () => {
  // Id 2 appears twice on purpose, first without isWatched and then with true, to show that a
  // lookup stops at the first match.
  const mine = [
    course(1, { Performer: performer(10, 'A'), Topic: { id: 100, name: 'Drum' }, isWatched: true }),
    course(2, { Performer: performer(11, 'B'), Topic: { id: 101, name: 'Veil' } }),
    course(2, { isWatched: true }),
  ];

  it('compares ids exactly', () => {
    expect(isPerformerHeld(performer(10, 'A'), mine)).toBe(true);
    // The id '10' is text and the held one is the number 10; strict comparison keeps them apart.
    expect(isPerformerHeld({ ...performer(10, 'A'), id: '10' }, mine)).toBe(false);
    expect(isTopicHeld({ id: 101, name: 'Veil' }, mine)).toBe(true); // under any performer
    expect(isTopicHeld({ id: 102, name: 'Cane' }, mine)).toBe(false);
    // The order numbers differ, 1 against 3, and the part still counts as held because only the id
    // is compared.
    expect(isCoursePartHeld({ id: 5, orderNumber: 1 }, [{ id: 5, orderNumber: 3 }])).toBe(true);
  });

  it.each([
    [1, true],
    [2, false], // the first entry with the id decides
    [3, false], // not among the account's courses
  ])('course %i watched: %s', (id, watched) => expect(isCourseWatched({ id }, mine)).toBe(watched));

  it('treats absent or non-true isWatched as not watched', () => {
    // The first entry's null settles the answer, although a later entry with the same id says
    // true.
    expect(isCourseWatched({ id: 9 }, [course(9, { isWatched: null }), course(9, { isWatched: true })])).toBe(false);
  });

  // Parts and their videos have different ids, 21 and 211 for example, so a rule that looked up
  // the part's id instead of its video's would fail here.
  const parted = course(2, {
    VideoFull: { id: 201 },
    CourseParts: [
      { id: 21, orderNumber: 1, Video: { id: 211 } },
      { id: 22, orderNumber: 2, Video: { id: 212 } },
    ],
    VideoChoreography: { id: 221 },
  });
  // In the third case 212 is missing and 221 belongs to the choreography, which is not consulted.
  // The last case needs the rule's check for an empty part list, since every() on an empty array
  // is true and would mark the course watched.
  it.each<[string, Course, number[], boolean]>([
    ['its full video', parted, [201], true],
    ['every part', parted, [211, 212], true],
    ['some parts and the choreography', parted, [211, 221], false],
    ['nothing', parted, [], false],
    ['a course with neither full video nor parts, whatever is watched', course(3), [201], false],
  ])('watched by %s: %s', (_name, watchedCourse, videos, watched) =>
    expect(isWatchedBy(watchedCourse, new Set(videos))).toBe(watched),
  );

  // The 1080 link is the one that holdsCourse looks at; a video with only an id counts as not
  // held.
  const linked = { id: 71, vimeoLink1080: '/media/v/71/normal-1080.mp4' };
  it.each<[string, Partial<Course>, number, boolean]>([
    ['held whole, with a full video', { VideoFull: linked }, 0, true],
    ['held whole, with a choreography only', { VideoFull: null, VideoChoreography: linked }, 0, true],
    ['held through some parts', { VideoFull: { id: 71 } }, 1, true],
    ['not held: videos without links, no parts', { VideoFull: { id: 71 }, VideoChoreography: { id: 72 } }, 0, false],
    ['not held: nothing linked at all', {}, 0, false],
  ])('holds the course when %s', (_name, extra, parts, held) => {
    // Builds as many held parts as the row asks for. One part is enough in the third case, even
    // though its full video has no link.
    const myParts = Array.from({ length: parts }, (_, index) => ({ id: index + 1, orderNumber: index + 1 }));
    expect(holdsCourse(course(12, extra), myParts)).toBe(held);
  });
});

describe('performer topics', () => {
  it('keeps each topic id once, in the order of first courses', () => {
    const drum = { id: 1, name: 'Drum' };
    const veil = { id: 2, name: 'Veil' };
    // Drum returns after Veil and then once more; only its first appearance fixes its place.
    const p = performer(1, 'A', {
      Courses: [
        course(1, { Topic: drum }),
        course(2, { Topic: veil }),
        course(3, { Topic: drum }),
        course(4, { Topic: drum }),
      ],
    });
    expect(getPerformerTopics(p).map((topic) => topic.name)).toEqual(['Drum', 'Veil']);
  });
});

describe('level labels', () => {
  // Level -1 is the enum's own Undefined member, while 0 has no member at all and reaches the same
  // key through the fallback.
  it.each([
    ['Dancer', 1, 'Dancer.Theory'],
    ['Course', 3, 'Course.Training'],
    ['Course', 6, 'Course.Master'],
    ['Dancer', -1, 'Dancer.Undefined'],
    ['Dancer', 0, 'Dancer.Undefined'],
  ] as const)('%s level %i → %s', (prefix, level, key) => expect(levelLabelKey(prefix, level)).toBe(key));
});

describe('orders', () => {
  it('puts held performers first, then capital Z before small a', () => {
    // Zara and amal are held, and Z (code 90) sorts before a (97). Aya would come first by name
    // alone but is not held, so she ends up last.
    const mine = [course(1, { Performer: performer(1, 'Zara') }), course(2, { Performer: performer(2, 'amal') })];
    const list = [performer(3, 'Aya'), performer(2, 'amal'), performer(1, 'Zara')];
    expect(list.sort(comparePerformersHeldFirst(mine)).map((p) => p.fullName)).toEqual(['Zara', 'amal', 'Aya']);
  });

  it('orders the tour by level, then name: Cb, ca, Ab', () => {
    // Level 1 goes before level 2, which puts Ab last; within level 1, C (67) precedes c (99).
    const list = [performer(1, 'Ab', { level: 2 }), performer(2, 'ca', { level: 1 }), performer(3, 'Cb', { level: 1 })];
    expect(list.sort(comparePerformersByLevel).map((p) => p.fullName)).toEqual(['Cb', 'ca', 'Ab']);
  });

  it('orders courses 4, 1, 3, 1 as 1, 1, 3, 4', () => {
    const list = [4, 1, 3, 1].map((level, i) => course(i, { level }));
    expect(list.sort(compareCoursesByLevel).map((c) => c.level)).toEqual([1, 1, 3, 4]);
  });
});

describe('certificate groups and progress', () => {
  it('groups by performer id from the first record, sorted by name, stable for equal names', () => {
    const z = performer(1, 'Zed');
    const a = performer(2, 'al');
    const twin = performer(3, 'Zed');
    // The groups arise in the order 2, 1, 3. Sorting puts both Zeds before al, as capitals have
    // lower codes, and keeps performer 1 ahead of 3 because equal names hold their order. Records
    // 1 and 4 share performer 2 and land in one group.
    const groups = groupByPerformer([
      course(1, { Performer: a, isWatched: true }),
      course(2, { Performer: z }),
      course(3, { Performer: twin }),
      course(4, { Performer: a }),
    ]);
    expect(groups.map((group) => [group.id, group.Courses.map((c) => c.id)])).toEqual([
      [1, [2]],
      [3, [3]],
      [2, [1, 4]],
    ]);
  });

  // For 1 of 16, 1000 / 16 is 62.5, which rounds to 63 and gives 6.3; for 201 of 400, 502.5 rounds
  // to 503 and gives 50.3.
  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [1, 16, 6.3],
    [3, 16, 18.8],
    [1, 2, 50],
    [0, 4, 0],
    [201, 400, 50.3],
  ])('%i of %i watched gives %f', (watched, total, percent) => expect(watchedPercentage(watched, total)).toBe(percent));
});

describe('links and the iOS narrowing', () => {
  const original = environment.BUILD_PLATFORM;
  // The environment is one object shared by its importers, so a platform left changed would leak
  // into other tests. The void keeps the hook from returning the assigned value.
  afterEach(() => void (environment.BUILD_PLATFORM = original));

  it('counts only non-empty links', () => {
    expect(hasLink({ id: 1, vimeoLink720: '' }, 'vimeoLink720')).toBe(false);
    expect(hasLink({ id: 1, vimeoLink720: 'x.mp4' }, 'vimeoLink720')).toBe(true);
    expect(hasLink(undefined, 'vimeoLink720')).toBe(false);
  });

  it('narrows to held items on iOS only', () => {
    // The platform is switched between two calls in the same test, so the answer must be worked
    // out on each call and not stored once.
    environment.BUILD_PLATFORM = BuildPlatform.IOs;
    expect(showsOnlyHeld()).toBe(true);
    environment.BUILD_PLATFORM = BuildPlatform.Android;
    expect(showsOnlyHeld()).toBe(false);
  });
});

describe('performer picture sources', () => {
  const originalBase = environment.IMAGE_URL;
  afterEach(() => {
    environment.IMAGE_URL = originalBase;
    replaceLocalPictures(new Map());
  });
  // The widths are written out here instead of imported, so a change to the offered widths has to
  // be repeated in this list. For a.jpg the first entry is /images/performer/w320/a.jpg.webp 320w.
  const copies = (folder: string, name: string) =>
    [320, 480, 640, 960, 1280, 1600].map((width) => `${folder}w${width}/${name}.webp ${width}w`).join(', ');

  it.each([
    ['a plain name', 'a.jpg', '', { src: '/images/performer/a.jpg', srcset: copies('/images/performer/', 'a.jpg') }],
    // The suffix stays on the original only; a space or comma would split a srcset entry.
    [
      'a name srcset would misread',
      'b 1,2.jpg',
      '?t=5',
      { src: '/images/performer/b 1,2.jpg?t=5', srcset: copies('/images/performer/', 'b%201%2C2.jpg') },
    ],
    ['no picture', undefined, '', { src: '/images/performer/' }],
    ['a picture held on the device', 'held.jpg', '', { src: 'blob:held' }],
  ])('%s', (_, file, suffix, expected) => {
    environment.IMAGE_URL = '/';
    // The local copy is registered for each row, but only the last row's file name matches it;
    // that row gets the blob address alone, with no srcset.
    replaceLocalPictures(new Map([['held.jpg', 'blob:held']]));
    expect(performerPicture(file, suffix)).toEqual(expected);
  });
});
