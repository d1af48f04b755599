import type { MediaStoreSettings } from '../../config/config.js';

/**
 * Where the player and the downloads fetch video files from besides the server itself: with a
 * bucket, the pre-signed addresses name the bucket's host (or the CDN in front of it).
 */
export function mediaOrigins(store: MediaStoreSettings): string[] {
  if (store.kind === 'local') return [];
  if (store.publicUrl) return [new URL(store.publicUrl).origin];
  if (store.endpoint) {
    const endpoint = new URL(store.endpoint);
    if (store.forcePathStyle) return [endpoint.origin];
    return [`${endpoint.protocol}//${store.bucket}.${endpoint.host}`];
  }
  return [
    store.forcePathStyle
      ? `https://s3.${store.region}.amazonaws.com`
      : `https://${store.bucket}.s3.${store.region}.amazonaws.com`,
  ];
}
