import * as poseDetection from '@tensorflow-models/pose-detection';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import * as tf from '@tensorflow/tfjs-core';
import type { PosePixels } from './pose-frame-pixels';
import { POSE_KEYPOINTS, type PoseFrame, type PoseModel } from './pose-track';

/** The model every track is made with; a track naming another is not compared. */
export const POSE_MODEL: PoseModel = { id: 'movenet-singlepose-lightning', version: '4' };

export interface PoseDetectorOptions {
  /** The graph's JSON (its weights beside it), or a handler that reads the files (Node has no file fetch). */
  model: string | tf.io.IOHandler;
  /** The folder (URL or path, ending in "/") holding TensorFlow.js's .wasm files. */
  wasmFolder: string;
}

export interface PoseDetector {
  /** The pose in `pixels` (see pose-frame-pixels), stamped with the video time `t`; none when nobody is seen. */
  estimate(pixels: PosePixels, t: number): Promise<PoseFrame | undefined>;
  dispose(): void;
}

/**
 * MoveNet Lightning on TensorFlow.js's single-threaded WASM runtime: the same numbers in a browser, a web
 * worker and Node, without a GPU and without cross-origin isolation.
 */
export async function createPoseDetector(options: PoseDetectorOptions): Promise<PoseDetector> {
  setWasmPaths(options.wasmFolder);
  await tf.setBackend('wasm');
  await tf.ready();
  const detector = await poseDetection.createDetector(poseDetection.SupportedModels.MoveNet, {
    modelType: poseDetection.movenet.modelType.SINGLEPOSE_LIGHTNING,
    modelUrl: options.model,
    // Smoothing would mix the instructor's frames into each other differently at 10 fps than at the device's rate.
    enableSmoothing: false,
  });
  return {
    async estimate(pixels, t) {
      const input = tf.tensor3d(rgbOf(pixels), [pixels.height, pixels.width, 3], 'int32');
      try {
        const [pose] = await detector.estimatePoses(input, { flipHorizontal: false });
        if (!pose || pose.keypoints.length !== POSE_KEYPOINTS.length) return undefined;
        const k: number[] = [];
        for (const point of pose.keypoints) {
          k.push(round(point.x / pixels.width), round(point.y / pixels.height), round(point.score ?? 0));
        }
        return { t: round(t), k };
      } finally {
        input.dispose();
      }
    },
    dispose: () => detector.dispose(),
  };
}

function rgbOf({ data, width, height }: PosePixels): Int32Array {
  const rgb = new Int32Array(width * height * 3);
  for (let i = 0, j = 0; i < width * height * 4; i += 4, j += 3) {
    rgb[j] = data[i];
    rgb[j + 1] = data[i + 1];
    rgb[j + 2] = data[i + 2];
  }
  return rgb;
}

// Three decimals: a thousandth of the picture is below the model's own precision and keeps tracks small.
function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
