/*
 * Defines the catalogue file as TypeBox schemas and derives the TypeScript types from them. The
 * import validates a file against CatalogueFile before checkCatalogue looks at rules that span
 * records, such as duplicate ids and references. Objects refuse unknown keys, so a misspelt
 * optional field is an error and not silently ignored.
 */
import { type Static, type TProperties, Type } from 'typebox';
import { Id } from '../schemas/common.js';

/*
 * The catalogue file that operators import (and the demo content is written in). Records are
 * matched by their ids: new ids are added, known ones updated; nothing is ever deleted by an
 * import, so grants and watched reports stay intact. English texts are the records' own;
 * "translations" add other languages by two-letter code.
 */

const Text = (maxLength: number) => Type.String({ maxLength });
const Name = Type.String({ minLength: 1, maxLength: 200 });
/**
 * One name without slashes that starts with a letter or digit: "clip-1.mp4" matches, ".." and
 * ".hidden" do not.
 */
const FileName = Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9._-]*$', maxLength: 200 });
/**
 * Applies the FileName pattern to each segment of a path: "samples/clip.mp4" matches, "/clip.mp4",
 * "a//b" and "../clip.mp4" do not.
 */
const PublicFile = Type.String({
  pattern: '^[A-Za-z0-9][A-Za-z0-9._-]*(/[A-Za-z0-9][A-Za-z0-9._-]*)*$',
  maxLength: 300,
  description: 'A file below MEDIA_DIR/public',
});

/**
 * The caller names the translatable fields. Keys outside the two-letter pattern are refused, so
 * "de" passes and "en-GB" fails.
 */
function translations<T extends TProperties>(fields: T) {
  return Type.Optional(
    Type.Record(Type.String({ pattern: '^[a-z]{2}$' }), Type.Object(fields, { additionalProperties: false }), {
      additionalProperties: false,
    }),
  );
}

/**
 * The same id may appear in several courses, but checkCatalogue then requires equal source, mirror
 * and captions; the order of the captions does not matter.
 */
export const CourseVideo = Type.Object(
  {
    id: Id,
    source: Type.String({ ...FileName, description: 'A folder below MEDIA_DIR/videos' }),
    mirror: Type.Optional(Type.Boolean({ description: 'Has a mirror view; true when left out' })),
    captions: Type.Optional(
      Type.Array(Type.String({ pattern: '^[a-z]{2}$' }), {
        uniqueItems: true,
        maxItems: 20,
        description: 'Languages of its WebVTT captions, each a file captions/<code>.vtt in the folder',
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * A topic without a position is stored with 0, even if it had another position before.
 */
export const CatalogueTopic = Type.Object(
  {
    id: Id,
    name: Name,
    position: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    translations: translations({ name: Type.Optional(Name) }),
  },
  { additionalProperties: false },
);

/**
 * Leaving out an optional field clears it: the import writes null or '' over the stored value, and
 * replaces the record's translations as a whole.
 */
export const CataloguePerformer = Type.Object(
  {
    id: Id,
    slug: Type.String({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 100 }),
    fullName: Name,
    level: Type.Integer({ minimum: -1000, maximum: 1000 }),
    country: Type.Optional(Text(100)),
    description: Type.Optional(Text(10_000)),
    shortDescription: Type.Optional(Text(1000)),
    avatarPicture: Type.Optional(FileName),
    coverPicture: Type.Optional(FileName),
    profilePicture: Type.Optional(FileName),
    sample: Type.Optional(Type.Object({ id: Id, file: PublicFile }, { additionalProperties: false })),
    translations: translations({
      country: Type.Optional(Text(100)),
      description: Type.Optional(Text(10_000)),
      shortDescription: Type.Optional(Text(1000)),
    }),
  },
  { additionalProperties: false },
);

/**
 * The level is -1 or 1 to 6, so 0 is invalid. Leaving a stored part out of the list does not
 * remove it, since the import only inserts or updates parts.
 */
export const CatalogueCourse = Type.Object(
  {
    id: Id,
    performerId: Id,
    topicId: Id,
    level: Type.Union([Type.Literal(-1), Type.Integer({ minimum: 1, maximum: 6 })]),
    duration: Type.Integer({ minimum: 0, maximum: 100_000, description: 'Minutes' }),
    free: Type.Optional(Type.Boolean({ description: 'Held by every account' })),
    draft: Type.Optional(
      Type.Boolean({
        description:
          'Prepared, not shown to learners until published (admin publish); left out, the import publishes it',
      }),
    ),
    pdf: Type.Optional(FileName),
    description: Type.Optional(Text(10_000)),
    shortDescription: Type.Optional(Text(1000)),
    videoFull: Type.Optional(CourseVideo),
    videoChoreography: Type.Optional(CourseVideo),
    parts: Type.Optional(
      Type.Array(
        Type.Object(
          { id: Id, orderNumber: Type.Integer({ minimum: 0, maximum: 100_000 }), video: CourseVideo },
          { additionalProperties: false },
        ),
        { maxItems: 500 },
      ),
    ),
    translations: translations({
      description: Type.Optional(Text(10_000)),
      shortDescription: Type.Optional(Text(1000)),
    }),
  },
  { additionalProperties: false },
);

export const CatalogueFile = Type.Object(
  {
    topics: Type.Array(CatalogueTopic),
    performers: Type.Array(CataloguePerformer),
    courses: Type.Array(CatalogueCourse),
  },
  { additionalProperties: false },
);

/**
 * Types and values have separate namespaces, so each type can share its schema's name and a single
 * import brings in both.
 */
export type CatalogueFile = Static<typeof CatalogueFile>;
export type CatalogueCourse = Static<typeof CatalogueCourse>;
