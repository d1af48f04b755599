import { PlaybackFailure } from './play-request';

/**
 * Asks the media route about a link the player could not play: a refused link (403) is stale and
 * worth reading the course again for; no answer at all means no connection.
 */
export async function diagnoseLink(link: string): Promise<'stale' | PlaybackFailure> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  try {
    const answer = await fetch(link, { method: 'HEAD', cache: 'no-store' });
    if (answer.status === 403) return 'stale';
    return 'unavailable';
  } catch {
    return 'offline';
  }
}

export const FAILURE_TEXT: Record<PlaybackFailure, string> = {
  offline: 'Player.CouldNotPlayOffline',
  unavailable: 'Player.CouldNotPlayUnavailable',
};
