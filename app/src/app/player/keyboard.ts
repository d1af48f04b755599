export type PlayerAction =
  | 'toggle-play'
  | 'back-5'
  | 'forward-5'
  | 'frame-back'
  | 'frame-forward'
  | 'slower'
  | 'faster'
  | 'mirror'
  | 'loop'
  | 'leave';

const KEYS: Record<string, PlayerAction> = {
  ' ': 'toggle-play',
  ArrowLeft: 'back-5',
  ArrowRight: 'forward-5',
  ',': 'frame-back',
  '.': 'frame-forward',
  '[': 'slower',
  ']': 'faster',
  m: 'mirror',
  M: 'mirror',
  l: 'loop',
  L: 'loop',
  Escape: 'leave',
};

/** The same shortcuts by the key's place on a US keyboard, for layouts that type no Latin there. */
const PLACES: Record<string, PlayerAction> = {
  Comma: 'frame-back',
  Period: 'frame-forward',
  BracketLeft: 'slower',
  BracketRight: 'faster',
  KeyM: 'mirror',
  KeyL: 'loop',
};

/** A character of a non-Latin layout (Arabic, Cyrillic, CJK …): its key stands where a Latin one would. */
const isNonLatinCharacter = (key: string) => key.length === 1 && key.charCodeAt(0) > 0x7e;

/**
 * The player's action for a key, or undefined. Time runs left to right in every language, so the
 * arrows keep their meaning in Arabic too. Keys with a modifier belong to the browser. A Latin layout
 * is matched by what the key types, so "m" is the mirror on AZERTY and Dvorak too; where the layout
 * types another script (Arabic, Russian, Ukrainian …) the key's place stands in for the letter.
 */
export function playerActionFor(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return KEYS[event.key] ?? (isNonLatinCharacter(event.key) ? PLACES[event.code] : undefined);
}
