/*
 * Describes what the pose score routes accept and answer. The schemas check each field by itself;
 * rules that compare fields or need the catalogue are left to recordSession.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../schemas/common.js';
import { MAX_MOVES } from './pose-score.service.js';

// A day: longer than any course video, short enough to refuse nonsense.
const Seconds = Type.Number({ minimum: 0, maximum: 86_400, description: 'Seconds of the video from its start' });
/**
 * Whole points only. A rounded mean of such scores stays within 0 to 100 as well.
 */
const Score = Type.Integer({ minimum: 0, maximum: 100 });

/**
 * A schema cannot compare two fields, so a move with start 9 and end 4 passes here and is refused
 * in recordSession.
 */
export const MoveResult = Type.Object(
  { start: Seconds, end: Seconds, score: Score },
  { additionalProperties: false, description: 'One scored move: its stretch of the video and its score' },
);

/**
 * At least one move is required because recordSession divides by the number of moves.
 */
export const PoseSession = Type.Object(
  {
    videoId: Id,
    view: Type.Union([Type.Literal('normal'), Type.Literal('mirror')], { description: 'The view practised with' }),
    moves: Type.Array(MoveResult, { minItems: 1, maxItems: MAX_MOVES }),
  },
  // Nothing else is taken: no picture, no keypoint, no limb of the learner reaches the server.
  { additionalProperties: false },
);

export const PoseSessionResult = Type.Object({
  best: Type.Integer({ description: "The mean move score of the account's best session of this video" }),
  last: Type.Integer({ description: 'The mean move score of this session' }),
});

export const CourseScores = Type.Object({
  videos: Type.Array(
    Type.Object({
      videoId: Id,
      best: Score,
      last: Score,
      at: Type.String({ format: 'date-time', description: 'When the last session was sent' }),
    }),
    { description: 'Only the videos of the course the account has practised with the camera' },
  ),
});
