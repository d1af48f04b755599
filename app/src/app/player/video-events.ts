import { fullScreenChangeEvent } from './full-screen';

/** What the player does on each of its element's events. */
export interface VideoEventHandlers {
  timeUpdate(): void;
  play(): void;
  pause(): void;
  progressing(): void;
  seeked(): void;
  waiting(): void;
  durationChange(): void;
  ended(): void;
  error(event: Event): void;
  fullScreenChange(): void;
  leavePictureInPicture(): void;
}

/** Listens to the video and its frame, once for the player's life. */
export function listenToVideo(video: HTMLVideoElement, frame: HTMLElement, on: VideoEventHandlers): void {
  video.addEventListener('timeupdate', () => on.timeUpdate());
  video.addEventListener('play', () => on.play());
  video.addEventListener('pause', () => on.pause());
  video.addEventListener('playing', () => on.progressing());
  video.addEventListener('canplay', () => on.progressing());
  video.addEventListener('seeked', () => on.seeked());
  video.addEventListener('waiting', () => on.waiting());
  video.addEventListener('durationchange', () => on.durationChange());
  video.addEventListener('ended', () => on.ended());
  // Source elements report their failures without bubbling; the capture phase sees them.
  video.addEventListener('error', (event) => on.error(event), true);
  frame.addEventListener(fullScreenChangeEvent(frame), () => on.fullScreenChange());
  video.addEventListener('leavepictureinpicture', () => on.leavePictureInPicture());
}
