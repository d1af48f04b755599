import type { MediaStoreSettings } from '../../config/config.js';
import { localMediaStore } from './local-store.js';
import type { MediaStore } from './store.js';

export type { MediaStore } from './store.js';

/** The bucket, or the local media folder (written) over the read-only ones. */
export async function createMediaStore(
  settings: MediaStoreSettings,
  mediaDir: string,
  readOnlyDirs: readonly string[] = [],
): Promise<MediaStore> {
  if (settings.kind === 'local') return localMediaStore(mediaDir, readOnlyDirs);
  // The S3 client is large: loaded only by servers that use a bucket.
  const { s3MediaStore } = await import('./s3-store.js');
  return s3MediaStore(settings);
}
