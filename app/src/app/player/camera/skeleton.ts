import type { PoseFrame } from '@sorvanta/common';

/** Keypoint pairs (in the model's order) drawn as the body's lines. */
const BONES: [number, number][] = [
  [5, 6],
  [5, 7],
  [7, 9],
  [6, 8],
  [8, 10],
  [5, 11],
  [6, 12],
  [11, 12],
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
];
/** Below this the model is guessing: such a point is not drawn. */
const SURE = 0.3;

/**
 * The learner's pose over the preview, whose picture (of `aspect` width to height) is shown whole
 * and centred. The pose is of the mirrored picture; a preview shown unmirrored gets it flipped
 * back, so the lines stay on the body.
 */
export function drawSkeleton(
  canvas: HTMLCanvasElement,
  frame: PoseFrame | undefined,
  mirrored: boolean,
  aspect: number,
): void {
  const { clientWidth: width, clientHeight: height } = canvas;
  if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  if (!frame) return;
  const shown = width / height > aspect ? { w: height * aspect, h: height } : { w: width, h: width / aspect };
  const left = (width - shown.w) / 2;
  const top = (height - shown.h) / 2;
  const k = frame.k;
  const at = (i: number): [number, number] => [
    left + (mirrored ? k[i * 3] : 1 - k[i * 3]) * shown.w,
    top + k[i * 3 + 1] * shown.h,
  ];
  const sure = (i: number) => k[i * 3 + 2] >= SURE;
  context.lineWidth = 3;
  context.strokeStyle = '#7CFFB2';
  context.fillStyle = '#FFFFFF';
  for (const [a, b] of BONES) {
    if (!sure(a) || !sure(b)) continue;
    context.beginPath();
    context.moveTo(...at(a));
    context.lineTo(...at(b));
    context.stroke();
  }
  for (let i = 0; i < k.length / 3; i++) {
    if (!sure(i)) continue;
    context.beginPath();
    context.arc(...at(i), 3.5, 0, 2 * Math.PI);
    context.fill();
  }
}
