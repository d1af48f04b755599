/** Past this the new view is shown whatever it has, rather than a still that no longer moves. */
const LONGEST_HOLD_MS = 3000;
/** A frame this close before the position belongs to it: the new file's key frames fall elsewhere. */
const FRAME_SLACK = 0.1;

/**
 * The picture at the moment of a switch to the other view, held over the video until the new file has
 * shown a frame at that position. A new source first decodes its opening frame (a stream ignores the
 * media fragment, and a seek lands only after it): without the still, the dancer would see the video's
 * start flash by.
 */
export class StillFrame {
  /** Counts the holds, so that a frame watch left from an earlier switch ends none but its own. */
  private holds = 0;
  private holding = false;
  private timer?: ReturnType<typeof setTimeout>;
  private stopWatching?: () => void;

  constructor(private readonly canvas: () => HTMLCanvasElement) {}

  /** Draws the video's current frame over it. */
  hold(video: HTMLVideoElement): void {
    this.release();
    if (!video.videoWidth) return;
    const canvas = this.canvas();
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    canvas.classList.add('holding');
    this.holding = true;
    this.holds++;
    this.timer = setTimeout(() => this.release(), LONGEST_HOLD_MS);
  }

  /** Once the video, just given its new source, shows a frame at the position, the still goes. */
  releaseOnFrameAt(video: HTMLVideoElement, position: number): void {
    if (!this.holding) return;
    const hold = this.holds;
    const shown = (mediaTime: number) => hold === this.holds && mediaTime >= position - FRAME_SLACK;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const wait = () => {
        if (hold !== this.holds || !this.holding) return;
        video.requestVideoFrameCallback((_, meta) => (shown(meta.mediaTime) ? this.release() : wait()));
      };
      wait();
      return;
    }
    // Without frame callbacks, a finished seek to the position is the nearest sign of its frame.
    const onSeeked = () => (shown(video.currentTime) ? this.release() : undefined);
    video.addEventListener('seeked', onSeeked);
    this.stopWatching = () => video.removeEventListener('seeked', onSeeked);
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    clearTimeout(this.timer);
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.canvas().classList.remove('holding');
  }
}
