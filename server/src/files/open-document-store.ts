import type { MediaStoreSettings } from '../config/config.js';
import { type DocumentStore, localDocumentStore } from './document-store.js';

/** The bucket of the media when there is one, else the data folder. */
export async function openDocumentStore(settings: MediaStoreSettings, dataDir: string): Promise<DocumentStore> {
  if (settings.kind === 'local') return localDocumentStore(dataDir);
  // The S3 client is large: loaded only by servers that use a bucket.
  const { s3DocumentStore } = await import('../media/store/s3-documents.js');
  return s3DocumentStore(settings);
}
