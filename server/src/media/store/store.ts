import type { FastifyReply } from 'fastify';

/** One folder below "videos/" as the store holds it. */
export interface StoredFolder {
  folder: string;
  files: number;
  bytes: number;
  /** When its newest file was written, in ms. */
  newest: number;
}

/**
 * Where course videos live: the local media folder or an S3-compatible bucket. Keys are paths
 * below the store's root such as "videos/<folder>/normal-720.mp4". Ingest writes through it; the
 * signed video route answers through it; the catalogue reads the folders' manifests through it.
 */
export interface MediaStore {
  readonly kind: 'local' | 's3';
  /** A small file's text (manifest, playlist), or undefined when there is none. */
  readText(key: string): Promise<string | undefined>;
  /** The size of a stored file, or undefined when there is none. */
  sizeOf(key: string): Promise<number | undefined>;
  /**
   * Copies a finished folder from the local disk into the store under videos/<folder>/. Files
   * already there with the same size are kept, so a repeated publish resumes; the file named
   * last is written last, so it can mark the folder complete.
   */
  publishFolder(folder: string, localDir: string, files: string[], last: string): Promise<void>;
  /**
   * Writes a small file (captions) whole or not at all. Renditions are never written this way: a
   * published folder's files stay as they are, only captions are added or replaced beside them.
   */
  writeText(key: string, text: string): Promise<void>;
  /** Deletes one small file written by writeText (captions taken off); nothing when there is none. */
  removeText(key: string): Promise<void>;
  /** The folders below "videos/" that this store writes (never the read-only demo media). */
  listFolders(): Promise<StoredFolder[]>;
  /** Deletes a folder below "videos/" with everything in it. */
  removeFolder(folder: string): Promise<void>;
  /** Stores a file of this machine's disk under the key, whole or not at all (an upload waiting for ingest). */
  putFile(key: string, localFile: string): Promise<void>;
  /** Copies a stored file to this machine's disk; false when the store has none under the key. */
  fetchFile(key: string, localFile: string): Promise<boolean>;
  /** Deletes one stored file; nothing happens when there is none. */
  removeFile(key: string): Promise<void>;
  /** Where a tool such as ffmpeg can read a stored file: a path on this machine, or a link valid for a while. */
  readLocation(key: string): Promise<string>;
  /** Answers a request for one file of a folder that a signed link has already been checked for. */
  send(reply: FastifyReply, folder: string, file: string, expires: number): Promise<FastifyReply>;
}

export const videoKey = (folder: string, file: string) => `videos/${folder}/${file}`;
