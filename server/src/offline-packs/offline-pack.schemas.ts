/*
 * Schemas for what the offline download routes accept and answer. The service declares its own
 * TypeScript types for the request and the files, so a field changed here has to be changed there
 * too.
 */
import { Type } from 'typebox';
import { Course } from '../catalogue/catalogue.schemas.js';
import { Id } from '../schemas/common.js';

const View = Type.Union([Type.Literal('normal'), Type.Literal('mirror')]);
const Quality = Type.Union([Type.Literal(720), Type.Literal(540)], {
  description: 'Vertical resolution of the videos: 720 by default, 540 to save space',
});
const Instant = Type.String({ format: 'date-time' });

export const PackRequest = Type.Object(
  {
    courseId: Id,
    quality: Type.Optional(Quality),
    views: Type.Optional(
      Type.Array(View, { minItems: 1, maxItems: 2, uniqueItems: true, description: 'Both views by default' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * videoId and view come with videos and pose tracks, picture comes with pictures, and a printable
 * carries none of the three.
 */
export const PackFile = Type.Object({
  kind: Type.Union([
    Type.Literal('video'),
    Type.Literal('pose-track'),
    Type.Literal('printable'),
    Type.Literal('picture'),
  ]),
  url: Type.String({ description: 'Absolute address; video addresses are signed and expiring, with range requests' }),
  size: Type.Integer({ minimum: 0, description: 'Bytes' }),
  videoId: Type.Optional(Id),
  view: Type.Optional(View),
  picture: Type.Optional(
    Type.Union([Type.Literal('avatarPicture'), Type.Literal('coverPicture'), Type.Literal('profilePicture')]),
  ),
});

/**
 * views repeats the request, so when both are asked for, a video without a mirror simply adds no
 * mirror entry to files. totalBytes is the sum over files: sizes of 100, 20 and 5 give 125.
 */
export const PackManifest = Type.Object({
  courseId: Id,
  quality: Quality,
  views: Type.Array(View),
  issuedAt: Instant,
  expiresAt: Type.String({ format: 'date-time', description: 'After this the app asks again before playing' }),
  totalBytes: Type.Integer({ minimum: 0 }),
  heldPartIds: Type.Array(Id),
  Course,
  files: Type.Array(PackFile),
});

/**
 * When the course is not held, both id arrays are empty and expiresAt is absent.
 */
export const PackCheck = Type.Object({
  courseId: Id,
  held: Type.Boolean(),
  videoIds: Type.Array(Id, { description: 'The course videos the account holds now' }),
  heldPartIds: Type.Array(Id),
  expiresAt: Type.Optional(Type.String({ format: 'date-time', description: 'The new expiry, when still held' })),
});
