import { directionAgreement, LIMBS, limbDirections, type LimbDirections } from './limb-directions';
import type { BodyPart, MoveScore, MoveWindow, PoseFrame } from './pose-track';

/** How far in video time a learner's pose may be matched early or late: a beat's slack, not a different step. */
export const ALIGNMENT_SLACK_SECONDS = 0.5;

/** A part whose limbs agreed less than this through the move is named on the result. */
const OFF_PART_AGREEMENT = 0.8;

export interface ScoreMoveOptions {
  /** Width over height of the instructor video's picture (the track's `aspect`); 1 when unknown. */
  instructorAspect?: number;
  /** Width over height of the camera picture the learner's poses came from; 1 when unknown. */
  learnerAspect?: number;
}

interface Posed {
  t: number;
  limbs: LimbDirections;
}

interface Match {
  /** Confidence-weighted agreement of the two frames, 0 to 1. */
  agreement: number;
  weight: number;
  parts: Map<BodyPart, { sum: number; weight: number }>;
}

/**
 * Scores the learner's poses through one move against the instructor's track of the view on screen.
 * Undefined when either side has too few confident poses in the window to say anything.
 */
export function scoreMove(
  instructor: readonly PoseFrame[],
  learner: readonly PoseFrame[],
  window: MoveWindow,
  options: ScoreMoveOptions = {},
): MoveScore | undefined {
  const slack = ALIGNMENT_SLACK_SECONDS;
  const theirs = posed(instructor, options.instructorAspect, window.start - slack, window.end + slack);
  // A learner pose with no instructor pose near it in time (nobody in the video's picture) says nothing.
  const ours = posed(learner, options.learnerAspect, window.start, window.end).filter((frame) =>
    theirs.some((their) => Math.abs(their.t - frame.t) <= slack),
  );
  if (
    !enoughOf(ours, window) ||
    !enoughOf(
      theirs.filter((f) => inside(f, window)),
      window,
    )
  )
    return undefined;

  const path = warpPath(ours, theirs);
  if (path.length === 0) return undefined;
  let sum = 0;
  let weight = 0;
  const parts = new Map<BodyPart, { sum: number; weight: number }>();
  for (const match of path) {
    sum += match.agreement * match.weight;
    weight += match.weight;
    for (const [part, value] of match.parts) {
      const total = parts.get(part) ?? { sum: 0, weight: 0 };
      total.sum += value.sum;
      total.weight += value.weight;
      parts.set(part, total);
    }
  }
  const mostOff = [...parts]
    .map(([part, value]) => ({ part, agreement: value.sum / value.weight }))
    .filter((part) => part.agreement < OFF_PART_AGREEMENT)
    .sort((a, b) => a.agreement - b.agreement)
    .map(({ part }) => learnersOwn(part));
  return { ...window, score: Math.round((100 * sum) / weight), mostOff };
}

function inside(frame: { t: number }, window: MoveWindow): boolean {
  return frame.t >= window.start && frame.t <= window.end;
}

function posed(frames: readonly PoseFrame[], aspect = 1, from: number, to: number): Posed[] {
  const out: Posed[] = [];
  for (const frame of frames) {
    if (frame.t < from || frame.t > to) continue;
    const limbs = limbDirections(frame, aspect);
    if (limbs) out.push({ t: frame.t, limbs });
  }
  return out.sort((a, b) => a.t - b.t);
}

/** At least three poses, spread over half the move or more: a glimpse is not a performance. */
function enoughOf(frames: readonly Posed[], window: MoveWindow): boolean {
  if (frames.length < 3) return false;
  return frames[frames.length - 1].t - frames[0].t >= (window.end - window.start) / 2;
}

function compare(a: LimbDirections, b: LimbDirections): Match | undefined {
  let sum = 0;
  let weight = 0;
  const parts = new Map<BodyPart, { sum: number; weight: number }>();
  LIMBS.forEach((limb, i) => {
    const x = a[i];
    const y = b[i];
    if (!x || !y) return;
    const w = x.confidence * y.confidence;
    const agreement = directionAgreement(x, y) * w;
    sum += agreement;
    weight += w;
    if (limb.part) {
      const total = parts.get(limb.part) ?? { sum: 0, weight: 0 };
      total.sum += agreement;
      total.weight += w;
      parts.set(limb.part, total);
    }
  });
  return weight > 0 ? { agreement: sum / weight, weight, parts } : undefined;
}

/**
 * Dynamic time warping of the learner's poses onto the instructor's, each learner pose matched only
 * within the slack of its own video time: a learner a little early or late still scores the step, while
 * the order of the steps is kept. Both ends are open on the instructor's side (its frames reach past the
 * move by the slack). Returns the matched pairs of the cheapest path.
 */
function warpPath(ours: readonly Posed[], theirs: readonly Posed[]): Match[] {
  const rows = ours.length;
  const columns = theirs.length;
  const cost = new Float64Array(rows * columns).fill(Infinity);
  const step = new Int8Array(rows * columns).fill(-1);
  const matches: (Match | undefined)[] = new Array(rows * columns);
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      if (Math.abs(ours[i].t - theirs[j].t) > ALIGNMENT_SLACK_SECONDS) continue;
      const match = compare(ours[i].limbs, theirs[j].limbs);
      if (!match) continue;
      const at = i * columns + j;
      matches[at] = match;
      const own = 1 - match.agreement;
      if (i === 0) {
        cost[at] = own;
        step[at] = 3;
        continue;
      }
      const candidates: [number, number][] = [
        [cost[(i - 1) * columns + j - 1] ?? Infinity, 0],
        [cost[(i - 1) * columns + j], 1],
        [j > 0 ? cost[i * columns + j - 1] : Infinity, 2],
      ];
      if (j === 0) candidates[0][0] = Infinity;
      const [best, from] = candidates.reduce((a, b) => (b[0] < a[0] ? b : a));
      if (best === Infinity) continue;
      cost[at] = best + own;
      step[at] = from;
    }
  }
  let end = -1;
  for (let j = 0; j < columns; j++) {
    const at = (rows - 1) * columns + j;
    if (cost[at] < Infinity && (end < 0 || cost[at] < cost[end])) end = at;
  }
  const path: Match[] = [];
  for (let at = end; at >= 0;) {
    path.push(matches[at]!);
    const i = Math.floor(at / columns);
    const j = at % columns;
    const from = step[at];
    if (from === 3) break;
    at = from === 0 ? (i - 1) * columns + j - 1 : from === 1 ? (i - 1) * columns + j : i * columns + j - 1;
  }
  return path;
}

/** The learner's picture is mirrored before the model, so its "left" is the learner's own right. */
function learnersOwn(part: BodyPart): BodyPart {
  const [side, limb] = part.split('-') as ['left' | 'right', string];
  return `${side === 'left' ? 'right' : 'left'}-${limb}` as BodyPart;
}
