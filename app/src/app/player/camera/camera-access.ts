import { isNativeShell } from '../../shell/native-shell';

/** Why the camera could not be opened, as the learner is told. */
export type CameraRefusal = 'refused' | 'none' | 'busy';

export type CameraOpening = { stream: MediaStream } | { refusal: CameraRefusal };

/** Whether this device can have a camera at all: without the API the control is not offered. */
export const mayHaveCamera = (): boolean => typeof navigator.mediaDevices?.getUserMedia === 'function';

/**
 * The front camera, asked of the platform: its own prompt the first time (in the native apps the
 * container turns it into the system's camera permission). Nothing of the picture leaves the device.
 */
export async function openCamera(): Promise<CameraOpening> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 } },
    });
    return { stream };
  } catch (error) {
    return { refusal: refusalOf(error) };
  }
}

function refusalOf(error: unknown): CameraRefusal {
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'none';
  return 'busy';
}

/** Ends every track: the camera's light goes off at once. */
export function stopCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Calls `left` when the app goes to the background: the page is hidden, or the native app is
 * paused (which a phone does before it hides the web view). Gives the function that stops watching.
 */
export function onAppBackground(left: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') left();
  };
  document.addEventListener('visibilitychange', hidden);
  let stopped = false;
  let removeNative: (() => void) | undefined;
  isNativeShell()
    .then(async (native) => {
      if (!native || stopped) return;
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('pause', left);
      if (stopped) handle.remove().catch(() => undefined);
      else removeNative = () => handle.remove().catch(() => undefined);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', hidden);
    removeNative?.();
  };
}
