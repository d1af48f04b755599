/// <reference lib="webworker" />
import { flipHorizontally } from '@sorvanta/common';
import { POSE_MODEL, createPoseDetector, type PoseDetector } from '@sorvanta/common/pose-detector';
import type { PoseWorkerReply, PoseWorkerRequest } from './pose-worker-messages';

/*
 * The pose model runs here, off the page's thread, so the lesson video keeps its frame rate. The
 * camera's pictures arrive at the model's width and are always mirrored before the model sees them:
 * the learner copies the screen as in a studio mirror, whatever the preview shows.
 */

let detector: PoseDetector | undefined;
let canvas: OffscreenCanvas | undefined;

const reply = (message: PoseWorkerReply) => postMessage(message);

addEventListener('message', (event: MessageEvent<PoseWorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'start') {
    createPoseDetector({ model: request.model, wasmFolder: request.wasmFolder }).then(
      (ready) => {
        detector = ready;
        reply({ kind: 'ready', model: POSE_MODEL });
      },
      (error: unknown) => reply({ kind: 'failed', reason: String(error) }),
    );
    return;
  }
  estimate(request.picture, request.t).then(
    (message) => reply(message),
    () => reply({ kind: 'pose', frame: null, ms: 0 }),
  );
});

async function estimate(picture: ImageBitmap, t: number): Promise<PoseWorkerReply> {
  const started = performance.now();
  try {
    if (!detector) return { kind: 'pose', frame: null, ms: 0 };
    const { width, height } = picture;
    if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(picture, 0, 0);
    const pixels = flipHorizontally(context.getImageData(0, 0, width, height));
    const frame = await detector.estimate(pixels, t);
    return { kind: 'pose', frame: frame ?? null, ms: performance.now() - started };
  } finally {
    picture.close();
  }
}
