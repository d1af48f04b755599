import { MANIFEST_FILE, parseManifest, type RenditionManifest } from './layout.js';
import { type MediaStore, videoKey } from './store.js';

// A folder that has no manifest yet is asked again after this long; a manifest, once read, is kept:
// ingest never changes a published folder, it writes a new one. The one exception: a folder made
// before pose tracks were may get them later (admin pose-track, which moves the catalogue's revision
// on), so a manifest without tracks is read again on each reload of the catalogue.
const RETRY_MISSING_MS = 60_000;
const PARALLEL_READS = 16;

/** Reads the manifests of video folders once and keeps them. */
export function manifestReader(store: MediaStore) {
  const found = new Map<string, RenditionManifest>();
  const missingSince = new Map<string, number>();

  const read = async (folder: string) => {
    const text = await store.readText(videoKey(folder, MANIFEST_FILE));
    const manifest = text === undefined ? undefined : parseManifest(text);
    if (manifest) found.set(folder, manifest);
    else missingSince.set(folder, Date.now());
  };

  return async function manifestsOf(folders: Iterable<string>): Promise<Map<string, RenditionManifest>> {
    const now = Date.now();
    const wanted = [...new Set(folders)].filter((folder) =>
      found.has(folder) ? !found.get(folder)!.pose : now - (missingSince.get(folder) ?? -Infinity) >= RETRY_MISSING_MS,
    );
    for (let start = 0; start < wanted.length; start += PARALLEL_READS) {
      await Promise.all(wanted.slice(start, start + PARALLEL_READS).map(read));
    }
    return found;
  };
}

export type ManifestReader = ReturnType<typeof manifestReader>;
