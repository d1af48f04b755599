/*
 * Describes the catalogue's JSON answers as TypeBox schemas. Small pieces are combined into larger
 * ones by spreading, so a field added to a shared piece appears in every answer built from it. The
 * spreads run when the module loads, which means a piece has to be declared above the schemas that
 * use it.
 */
import { Type } from 'typebox';
import { Id } from '../schemas/common.js';

const Link = Type.String({ description: 'Absolute address, signed and expiring' });

/**
 * Only the id is required, so one course answer can mix full and bare records. courseRecord
 * decides per video: an account without the whole course gets VideoFull as not held, while a part
 * it holds still carries links.
 */
export const Video = Type.Object(
  {
    id: Id,
    vimeoLink1080: Type.Optional(Link),
    vimeoLink1080M: Type.Optional(Link),
    vimeoLink720: Type.Optional(Link),
    vimeoLink720M: Type.Optional(Link),
    vimeoLinkStreaming: Type.Optional(Link),
    vimeoLinkStreamingM: Type.Optional(Link),
    Captions: Type.Optional(
      Type.Array(
        Type.Object({
          language: Type.String({ description: 'Two-letter language code' }),
          link: Type.String({ description: 'WebVTT file; signed and expiring like the video links' }),
        }),
      ),
    ),
    vimeoLink540: Type.Optional(Link),
    vimeoLink540M: Type.Optional(Link),
    poster: Type.Optional(Type.String({ description: 'Poster frame (JPEG), signed like the video' })),
    poseTrack: Type.Optional(Type.String({ description: "The instructor's poses (JSON), normal view; signed" })),
    poseTrackM: Type.Optional(Type.String({ description: "The instructor's poses (JSON), mirror view; signed" })),
  },
  { description: 'Links only for a video the account holds; otherwise the id alone' },
);

export const VideoSample = Type.Object({
  id: Id,
  vimeoLink540: Type.String({ description: 'Public sample clip (MP4)' }),
});

export const Topic = Type.Object({ id: Id, name: Type.String() });

/**
 * Texts are required but pictures optional, matching what the import stores for omitted values: ''
 * for a description, null for a picture.
 */
export const PerformerInfo = Type.Object({
  id: Id,
  slug: Type.String(),
  fullName: Type.String(),
  avatarPicture: Type.Optional(Type.String()),
  coverPicture: Type.Optional(Type.String()),
  profilePicture: Type.Optional(Type.String()),
  description: Type.String(),
  shortDescription: Type.String(),
  country: Type.Optional(Type.String()),
  level: Type.Integer(),
});

/**
 * A plain set of properties, not a schema, so it can be spread into several objects.
 */
const CourseBrief = {
  id: Id,
  level: Type.Integer({ description: '-1 Undefined, 1 Theory … 6 Master' }),
  duration: Type.Integer({ description: 'Minutes' }),
  shortDescription: Type.String(),
};

export const PerformerCourse = Type.Object({ ...CourseBrief, Topic });

export const Performer = Type.Object({
  ...PerformerInfo.properties,
  Courses: Type.Array(PerformerCourse),
  VideoSample: Type.Optional(VideoSample),
});

/**
 * The nested courses carry no Topic of their own because the record around them already is the
 * topic.
 */
export const TopicWithCourses = Type.Object({
  ...Topic.properties,
  Courses: Type.Array(Type.Object(CourseBrief)),
});

export const CoursePart = Type.Object({ id: Id, orderNumber: Type.Integer(), Video });

const CourseBase = {
  ...CourseBrief,
  description: Type.String(),
  pdf: Type.Optional(Type.String({ description: 'Printable, under images/course/' })),
  Topic,
  Performer: PerformerInfo,
};

/**
 * An absent VideoFull or VideoChoreography means the course has none, since courseRecord gives
 * undefined for a null id. A video that exists but is not held still appears, with its id.
 */
export const Course = Type.Object({
  ...CourseBase,
  CourseParts: Type.Array(CoursePart),
  VideoFull: Type.Optional(Video),
  VideoChoreography: Type.Optional(Video),
});

/** A course as the account's lists give it: no videos, and whether the account has watched it. */
export const AccountCourse = Type.Object({ ...CourseBase, isWatched: Type.Boolean() });
