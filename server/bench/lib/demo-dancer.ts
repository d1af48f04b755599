// Draws the demo's clip with a dancer in it, so that the camera practice has a lesson to score
// against: a mannequin painted here (no photo, no footage, Sorvanta's own like the rest of the demo)
// going through the three moves of the pose bench, with a soft tone under it.
//
//   npx tsx bench/lib/demo-dancer.ts            (writes server/demo/sources/clip-4.mp4)
//   npm run demo-media -w server clip-4         (then makes its renditions and pose tracks)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DEMO_DIR } from '../../src/config/config.js';
import { LESSON_SECONDS, lesson } from './pose-lesson.js';
import { drawPuppet, flatPaint, type Skeleton } from './pose-puppet.js';

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 30;

// A figure standing in the middle of the picture, its left side on the picture's right (facing us).
const at = (x: number, y: number) => ({ x, y });
const mannequin: Skeleton = {
  head: at(320, 62),
  leftShoulder: at(350, 104),
  rightShoulder: at(290, 104),
  leftHip: at(338, 196),
  rightHip: at(302, 196),
  limbs: {
    leftArm: { lengths: [56, 52], rest: [20, 15] },
    rightArm: { lengths: [56, 52], rest: [-20, -15] },
    leftLeg: { lengths: [72, 70], rest: [6, 2] },
    rightLeg: { lengths: [72, 70], rest: [-6, -2] },
  },
  armRadius: 9,
  legRadius: 12,
  headRadius: 22,
};
const paint = flatPaint([226, 178, 146], [160, 48, 96], [58, 36, 26]);

const out = path.join(DEMO_DIR, 'sources', 'clip-4.mp4');
const ffmpeg = spawn(
  'ffmpeg',
  [
    ...['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS)],
    ...['-i', 'pipe:0', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${LESSON_SECONDS}`],
    ...['-af', 'volume=0.2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '26', '-c:a', 'aac', '-b:a', '64k'],
    ...['-shortest', '-movflags', '+faststart', out],
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);
for (let n = 0; n < LESSON_SECONDS * FPS; n++) {
  const picture = drawPuppet(
    mannequin,
    lesson(n / FPS),
    { width: WIDTH, height: HEIGHT },
    { scale: 0.8, dx: 64, dy: 40 },
    paint,
    [236, 226, 210],
  );
  if (!ffmpeg.stdin.write(picture.data)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
}
ffmpeg.stdin.end();
await new Promise<void>((resolve, reject) =>
  ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exit ${code}`)))),
);
console.log(`demo-dancer: ${path.relative(process.cwd(), out)} (now run: npm run demo-media -w server clip-4)`);
