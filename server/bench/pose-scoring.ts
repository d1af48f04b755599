// How well the camera practice's scores tell a right copy from a wrong one, on moves made here: a
// photo of a person (Debian's opencv-doc) cut into a jointed figure whose limbs are turned through
// three 4-second moves. The instructor's tracks are found in those pictures as ingest finds them; the
// learner is the same figure elsewhere in the picture, smaller, on another background, 0.2 s late and
// at 15 fps, fed to the model as the app feeds it (the camera picture flipped, as a mirror shows it).
//
//   npm run bench:pose -w server
//
// Exits non-zero when a target is missed: a right copy ≥ 90 on every move in both views; a wrong second
// move ≥ 20 below the right ones while the others stay within 5 points and its card names a limb that
// differs; a copy that does not mirror the screen scoring low (≤ 70) against the mirror view.
import { flipHorizontally, moveWindows, type PoseFrame, scoreMove, type MoveScore } from '@sorvanta/common';
import { nodePoseDetector } from '../src/ingest/pose-track.js';
import { personPuppet } from './lib/person-picture.js';
import { LESSON_SECONDS, lesson, wrongSecondMove } from './lib/pose-lesson.js';
import { drawPuppet, photoPaint, type Picture, type Placement, type PuppetPose } from './lib/pose-puppet.js';

const SIZE = { width: 256, height: 456 };
const DURATION = LESSON_SECONDS;
const LEARNER_FPS = 15;
const LATE = 0.2;

const detector = await nodePoseDetector();
const { photo, skeleton } = await personPuppet(detector);
const paint = photoPaint(photo);
const instructorPlace: Placement = { scale: 0.9, dx: 6, dy: 8 };
const learnerPlace: Placement = { scale: 0.82, dx: 40, dy: 40 };

const draw = (pose: PuppetPose, place: Placement, background: [number, number, number]) =>
  drawPuppet(skeleton, pose, SIZE, place, paint, background);

async function track(fps: number, picture: (t: number) => Picture): Promise<PoseFrame[]> {
  const frames: PoseFrame[] = [];
  for (let n = 0; n / fps <= DURATION; n++) {
    const t = n / fps;
    const frame = await detector.estimate(picture(t), t);
    if (frame) frames.push(frame);
  }
  return frames;
}

const instructor = (t: number) => draw(lesson(t), instructorPlace, [196, 196, 186]);
const started = Date.now();
const tracks = {
  normal: await track(10, instructor),
  mirror: await track(10, (t) => flipHorizontally(instructor(t))),
};
/** What the app gives the model of a learner copying `moves` as a mirror of `view` (its camera picture flipped). */
const learner = (moves: (t: number) => PuppetPose, view: 'normal' | 'mirror', mirroring = true) =>
  track(LEARNER_FPS, (t) => {
    const seen = draw(moves(Math.max(0, t - LATE)), learnerPlace, [150, 170, 190]);
    // A mirroring learner's camera picture, flipped, is the view itself; one who does not mirror is the view's flip.
    return (view === 'mirror') === mirroring ? flipHorizontally(seen) : seen;
  });

const windows = moveWindows({ duration: DURATION });
const scores = (instructorTrack: PoseFrame[], learnerTrack: PoseFrame[]) =>
  windows.map((window) =>
    scoreMove(instructorTrack, learnerTrack, window, {
      instructorAspect: SIZE.width / SIZE.height,
      learnerAspect: SIZE.width / SIZE.height,
    }),
  );

const results = {
  'right, normal view': scores(tracks.normal, await learner(lesson, 'normal')),
  'right, mirror view': scores(tracks.mirror, await learner(lesson, 'mirror')),
  'wrong 2nd move, mirror view': scores(tracks.mirror, await learner(wrongSecondMove, 'mirror')),
  'not mirrored, mirror view': scores(tracks.mirror, await learner(lesson, 'mirror', false)),
};
detector.dispose();

const show = (score: MoveScore | undefined) =>
  score ? `${String(score.score).padStart(3)} ${score.mostOff.join(',') || '-'}` : '  – (too few poses)';
console.log(
  `Scoring on a jointed photo of a person: ${windows.length} moves of 4 s (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
for (const [name, moves] of Object.entries(results)) {
  console.log(
    `  ${name.padEnd(28)} ${moves
      .map(show)
      .map((text) => text.padEnd(22))
      .join('')}`,
  );
}

const value = (score: MoveScore | undefined) => score?.score ?? 0;
const misses: string[] = [];
for (const name of ['right, normal view', 'right, mirror view'] as const) {
  if (results[name].some((score) => value(score) < 90)) misses.push(`${name}: a move under 90`);
}
const right = results['right, mirror view'];
const wrong = results['wrong 2nd move, mirror view'];
if (value(wrong[1]) > Math.min(value(right[0]), value(right[2])) - 20)
  misses.push('the wrong move is not 20 below the right ones');
for (const i of [0, 2])
  if (Math.abs(value(wrong[i]) - value(right[i])) > 5) misses.push(`move ${i + 1} moved more than 5 points`);
// The learner's own sides: the right arm and left leg on the screen are the mirroring learner's left arm and right leg.
if (!wrong[1]?.mostOff.some((part) => part === 'left-arm' || part === 'right-leg'))
  misses.push('the card names no limb that differs');
const unmirrored = results['not mirrored, mirror view'].map(value);
const mean = unmirrored.reduce((sum, score) => sum + score, 0) / unmirrored.length;
if (mean > 70) misses.push(`a copy that does not mirror scores ${mean.toFixed(0)} (> 70)`);

if (misses.length > 0) {
  console.error(`Missed: ${misses.join('; ')}`);
  process.exitCode = 1;
} else {
  console.log('Every scoring target met');
}
