import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { POSE_KEYPOINTS } from '@sorvanta/common';
import type { PoseDetector } from '@sorvanta/common/pose-detector';
import { type Picture, type Point, type Skeleton, skeletonFrom } from './pose-puppet.js';

// A person seen whole in Debian's opencv-doc samples; only the player on the left, alone in the crop.
export const PERSON_PICTURE = '/usr/share/doc/opencv-doc/examples/data/basketball1.png';
const WIDTH = 270;
const HEIGHT = 480;

/** The photo as RGBA pixels and the skeleton the model finds in it. */
export async function personPuppet(detector: PoseDetector): Promise<{ photo: Picture; skeleton: Skeleton }> {
  if (!fs.existsSync(PERSON_PICTURE)) {
    throw new Error(`${PERSON_PICTURE} is missing: apt-get install -y opencv-doc`);
  }
  const raw = execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-i', PERSON_PICTURE, '-vf', `crop=iw*0.42:ih:0:0,scale=${WIDTH}:${HEIGHT}`],
      ...['-pix_fmt', 'rgba', '-f', 'rawvideo', 'pipe:1'],
    ],
    { maxBuffer: 1 << 26 },
  );
  const photo: Picture = { width: WIDTH, height: HEIGHT, data: new Uint8Array(raw) };
  const pose = await detector.estimate(photo, 0);
  if (!pose) throw new Error('The pose model found nobody in the picture of a person');
  const points: Record<string, Point> = {};
  POSE_KEYPOINTS.forEach((name, i) => (points[name] = { x: pose.k[i * 3] * WIDTH, y: pose.k[i * 3 + 1] * HEIGHT }));
  return { photo, skeleton: skeletonFrom(points) };
}
