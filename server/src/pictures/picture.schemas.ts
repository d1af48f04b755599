/*
 * Schemas for the parameters, body and answer of the picture upload; the slots come from the
 * service's PICTURE_SLOTS, so one added there is accepted here too.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../schemas/common.js';
import { PICTURE_SLOTS } from './picture.service.js';

export const PictureParams = Type.Object({
  id: Id,
  slot: Type.Union(
    PICTURE_SLOTS.map((slot) => Type.Literal(slot)),
    { description: 'Which of the performer’s pictures: the round avatar, the wide cover or the tall profile' },
  ),
});

/**
 * Unknown lets any body through validation; emptiness is checked in the handler and content in the
 * service.
 */
export const PictureBody = Type.Unknown({
  description:
    'The picture’s bytes as the whole body: JPEG, PNG or WebP, told apart by their content (the Content-Type sent is not relied on)',
});

/**
 * width and height are those of the uploaded picture, not of its copies.
 */
export const StoredPicture = Type.Object({
  slot: Type.String(),
  file: Type.String({ description: 'The name the server gave it, now in the performer’s record' }),
  url: Type.String({ description: 'Where it is served; its WebP copies at /images/performer/w<width>/<file>.webp' }),
  width: Type.Integer(),
  height: Type.Integer(),
});
