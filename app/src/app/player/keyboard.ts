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

/**
 * The player's action for a key, or undefined. Time runs left to right in every language, so the
 * arrows keep their meaning in Arabic too. Keys with a modifier belong to the browser.
 */
export function playerActionFor(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return KEYS[event.key];
}
