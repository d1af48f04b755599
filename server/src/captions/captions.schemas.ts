/*
 * Request and answer shapes for the captions routes.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../schemas/common.js';

export const VideoParams = Type.Object({ id: Id });

/**
 * The pattern checks form only: "en" passes, "EN" and "eng" are refused, and an unsupported pair
 * such as "zz" still reaches the service.
 */
export const LanguageParams = Type.Object({
  id: Id,
  language: Type.String({ pattern: '^[a-z]{2}$', description: 'One of the app’s ten languages' }),
});

export const CaptionsBody = Type.Unknown({
  description: 'The WebVTT file as the whole body, in UTF-8 (the Content-Type sent is not relied on)',
});

export const CaptionLanguages = Type.Object({
  video: Type.Integer(),
  languages: Type.Array(Type.String(), { description: 'The languages the video has captions in, in order' }),
});
