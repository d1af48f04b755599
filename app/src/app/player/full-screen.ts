/** Older WebKit names its full-screen calls with a prefix. */
type PrefixedElement = HTMLElement & { webkitRequestFullscreen?: () => void };
type PrefixedDocument = Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void };

/**
 * Asks for full screen for the element. Resolves or rejects as the platform answers; undefined when
 * the platform offers no way to ask at all (iPhone Safari and its web view have no element full screen).
 */
export function requestFullScreen(element: HTMLElement): Promise<void> | undefined {
  const prefixed = element as PrefixedElement;
  if (typeof prefixed.requestFullscreen === 'function') return prefixed.requestFullscreen();
  if (typeof prefixed.webkitRequestFullscreen === 'function') {
    prefixed.webkitRequestFullscreen();
    return Promise.resolve();
  }
  return undefined;
}

/** The notice that goes with the way full screen is asked for. */
export function fullScreenChangeEvent(element: HTMLElement): string {
  return typeof element.requestFullscreen === 'function' ? 'fullscreenchange' : 'webkitfullscreenchange';
}

export function fullScreenElement(): Element | null {
  const prefixed = document as PrefixedDocument;
  return prefixed.fullscreenElement ?? prefixed.webkitFullscreenElement ?? null;
}

export function exitFullScreen(): void {
  const prefixed = document as PrefixedDocument;
  if (!fullScreenElement()) return;
  if (typeof prefixed.exitFullscreen === 'function') prefixed.exitFullscreen().catch(() => undefined);
  else prefixed.webkitExitFullscreen?.();
}

/**
 * Whole per cent played, rounded down; not a number while the length is unknown. Multiplying
 * first keeps exact shares exact: 9.1 s of 10 s is 91, where 9.1 / 10 * 100 falls just short.
 */
export function progressPercent(position: number, length: number): number {
  return Math.floor((position * 100) / length);
}

/** A video counts as watched once more than 90 whole per cent of it have played. */
export const isWatchedProgress = (position: number, length: number): boolean => progressPercent(position, length) > 90;
