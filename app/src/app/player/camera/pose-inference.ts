import { POSE_FRAME_WIDTH, type PoseFrame, type PoseModel, poseFrameHeight } from '@sorvanta/common';
import type { PoseWorkerReply, PoseWorkerRequest } from './pose-worker-messages';
import { PoseRate } from './pose-rate';

/** The model and TensorFlow's runtime, served with the app and fetched only when the camera is first used. */
const MODEL_URL = 'assets/pose/movenet-lightning.json';
const WASM_FOLDER = 'assets/pose/wasm/';

/** One pose as the page gets it: the instructor video's time it was taken at, and the worker's cost. */
export interface PoseReading {
  frame: PoseFrame | undefined;
  ms: number;
}

/**
 * The camera's pictures to the pose worker and its poses back, one picture at a time at the rate
 * the device keeps up with. Each picture is stamped with the lesson video's time when it was taken
 * (undefined time: the lesson is not playing, the pose is only drawn).
 */
export class PoseInference {
  private worker?: Worker;
  private running = false;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly rate = new PoseRate();
  private answer?: (reply: PoseWorkerReply) => void;
  private measured = 0;

  /** The model the worker runs, once loaded. */
  model?: PoseModel;

  /** Loads the model in a worker of its own; rejects when the device cannot run it. */
  async load(): Promise<void> {
    if (this.worker) return;
    const worker = new Worker(new URL('./pose.worker', import.meta.url), { type: 'module' });
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<PoseWorkerReply>) => this.answer?.(event.data));
    // A worker that cannot start (its script refused or missing) answers nothing: say so instead of waiting.
    worker.addEventListener('error', () => this.answer?.({ kind: 'failed', reason: 'The pose worker did not start' }));
    const base = document.baseURI;
    const ready = await this.ask({
      kind: 'start',
      model: new URL(MODEL_URL, base).href,
      wasmFolder: new URL(WASM_FOLDER, base).href,
    });
    if (ready.kind !== 'ready') {
      this.dispose();
      throw new Error(ready.kind === 'failed' ? ready.reason : 'The pose model did not start');
    }
    this.model = ready.model;
  }

  /** Looks at the camera until `stop`, handing each pose to `seen`. */
  run(camera: HTMLVideoElement, videoTime: () => number, seen: (reading: PoseReading) => void): void {
    this.running = true;
    const next = async () => {
      if (!this.running) return;
      const started = performance.now();
      const reading = await this.look(camera, videoTime()).catch(() => undefined);
      if (!this.running) return;
      if (reading) {
        this.rate.took(reading.ms);
        seen(reading);
      }
      this.timer = setTimeout(next, Math.max(0, this.rate.interval() - (performance.now() - started)));
    };
    next().catch(() => undefined);
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
  }

  dispose(): void {
    this.stop();
    this.worker?.terminate();
    this.worker = undefined;
    this.answer?.({ kind: 'failed', reason: 'stopped' });
  }

  private async look(camera: HTMLVideoElement, t: number): Promise<PoseReading | undefined> {
    if (!this.worker || camera.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !camera.videoWidth) return undefined;
    const started = performance.now();
    const picture = await createImageBitmap(camera, {
      resizeWidth: POSE_FRAME_WIDTH,
      resizeHeight: poseFrameHeight(camera.videoWidth, camera.videoHeight),
      resizeQuality: 'medium',
    });
    const reply = await this.ask({ kind: 'frame', picture, t }, [picture]);
    if (reply.kind !== 'pose') return undefined;
    const ms = performance.now() - started;
    // Marked for the speed measurement, which compares this path with a bare model loop; the
    // marks of a long session are let go now and then.
    if (++this.measured % 900 === 0) performance.clearMeasures('pose-frame');
    performance.measure('pose-frame', { start: started, duration: ms });
    return { frame: reply.frame ?? undefined, ms };
  }

  /** One request and its answer: the worker answers in order and one picture is out at a time. */
  private ask(request: PoseWorkerRequest, transfer: Transferable[] = []): Promise<PoseWorkerReply> {
    return new Promise((resolve) => {
      this.answer = (reply) => {
        this.answer = undefined;
        resolve(reply);
      };
      this.worker?.postMessage(request, transfer);
    });
  }
}
