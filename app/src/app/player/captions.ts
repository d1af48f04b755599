import { Captions } from '../providers/catalogue';

/**
 * The captions the switch turns on: the interface language's track first, then English, then the
 * first there is.
 */
export function preferredCaptions(tracks: readonly Captions[], language: string): Captions | undefined {
  return (
    tracks.find((track) => track.language === language) ?? tracks.find((track) => track.language === 'en') ?? tracks[0]
  );
}
