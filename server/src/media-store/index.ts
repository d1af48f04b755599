/*
 * Picks where media lives from the settings: kind `s3` gives the bucket store, every other kind
 * the local folder.
 */
import type { MediaStoreSettings } from '../config.js';
import { localMediaStore } from './local-store.js';
import { s3MediaStore } from './s3-store.js';
import type { MediaStore } from './store.js';

export type { MediaStore } from './store.js';

export function createMediaStore(settings: MediaStoreSettings, mediaDir: string): MediaStore {
  return settings.kind === 's3' ? s3MediaStore(settings) : localMediaStore(mediaDir);
}
