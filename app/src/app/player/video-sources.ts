import { Video } from '../providers/catalogue';

/** A view's files: the stream, where the platform plays HLS, and the MP4 file. */
export interface VideoSources {
  mainVideo?: string;
  mainStreaming?: string;
}

export function sourcesOf(video: Video, mirror: boolean): VideoSources {
  return {
    mainVideo: video[mirror ? 'vimeoLink1080M' : 'vimeoLink1080'] || undefined,
    mainStreaming: video[mirror ? 'vimeoLinkStreamingM' : 'vimeoLinkStreaming'] || undefined,
  };
}

/** The view's MP4 link: the one whose expiry is checked and that is asked about when playback fails. */
export function linkOf(video: Video | undefined, mirror: boolean): string | undefined {
  return video ? sourcesOf(video, mirror).mainVideo : undefined;
}

/**
 * The screen in device pixels, as it is turned now: the player fills it, full screen or full window.
 * Some browsers give the screen's size upright whatever way it is held.
 */
function screenPixels(): { width: number; height: number } {
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  const across = innerWidth > innerHeight;
  const ratio = devicePixelRatio || 1;
  return { width: Math.round((across ? long : short) * ratio), height: Math.round((across ? short : long) * ratio) };
}

/** The stream's link asking for a playlist that starts on the rung fitting the screen. */
function streamFor(link: string, size: { width: number; height: number }): string {
  const url = new URL(link, location.href);
  url.searchParams.set('fit', `${size.width}x${size.height}`);
  return url.toString();
}

/** The stream's address exactly as the element is given it now, so that a fetch ahead of it hits the same cache entry. */
export function streamLink(mainStreaming: string): string {
  return streamFor(mainStreaming, screenPixels());
}

const STREAM_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegURL'];

/** Whether the element takes the stream rather than the MP4 file, as it picks the first source it can play. */
export function playsStream(element: HTMLVideoElement = document.createElement('video')): boolean {
  return STREAM_TYPES.some((type) => element.canPlayType(type) !== '');
}

/**
 * The stream first (where the platform plays HLS), then the MP4 file. A media fragment starts the file
 * at the position, so no frame from its beginning shows first.
 */
export function setSources(element: HTMLVideoElement, { mainStreaming, mainVideo }: VideoSources, at = 0): void {
  for (const old of Array.from(element.querySelectorAll('source'))) old.remove();
  const fragment = at > 0 ? `#t=${at.toFixed(3)}` : '';
  const add = (src: string, type: string) => {
    const source = document.createElement('source');
    source.src = src + fragment;
    source.type = type;
    element.appendChild(source);
  };
  if (mainStreaming) {
    const stream = streamLink(mainStreaming);
    for (const type of STREAM_TYPES) add(stream, type);
  }
  if (mainVideo) add(mainVideo, 'video/mp4');
}
