/**
 * The code of the course screen's player and of the camera practice laid over it: the same modules
 * its deferred block asks for on the first tap, each to be fetched and evaluated in a turn of its own.
 */
export const PLAYER_CODE: (() => Promise<unknown>)[] = [
  () => import('../../player/practice-player.component'),
  () => import('../../player/camera/camera-practice.component'),
];
