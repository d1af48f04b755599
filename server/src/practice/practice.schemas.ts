import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../schemas/common.js';
import { NAME_MAX, NOTE_MAX } from './practice.service.js';

// A day: longer than any course video, short enough to refuse nonsense.
const Seconds = Type.Number({ minimum: 0, maximum: 86_400, description: 'Seconds from the start' });

export const SectionId = Type.String({
  pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
  description: 'Made by the app (a UUID), so that a section saved offline and sent again is kept once',
});

export const Section = Type.Object({
  id: SectionId,
  name: Type.String({ description: `1 to ${NAME_MAX} characters once trimmed` }),
  start: Seconds,
  end: Seconds,
});

export const SectionSave = Type.Object(
  {
    id: SectionId,
    courseId: Id,
    videoId: Id,
    // Room for blanks around the name; the rule itself is checked on the trimmed text.
    name: Type.String({ maxLength: NAME_MAX * 4 }),
    start: Seconds,
    end: Seconds,
  },
  { additionalProperties: false },
);

export const NoteSave = Type.Object(
  { courseId: Id, videoId: Id, text: Type.String({ maxLength: NOTE_MAX * 4 }) },
  { additionalProperties: false },
);

export const Practice = Type.Object({
  sections: Type.Array(Section, { description: 'In the order they start' }),
  note: Type.String({ description: 'Empty when the account has none' }),
});
