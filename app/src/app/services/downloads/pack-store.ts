import { DownloadIndex } from './pack-manifest';

/** Space of the device's storage for this app, in bytes; unknown where the platform does not say. */
export interface StorageEstimate {
  used?: number;
  free?: number;
}

/**
 * Where downloads live on the device: the web build's Cache Storage or the native app's data
 * folder. Files are named by course and file number only, so no address or back-end text ever
 * becomes part of a path. Both keep files inside the app's sandbox.
 */
export interface PackStore {
  readIndex(): Promise<DownloadIndex | undefined>;
  writeIndex(index: DownloadIndex): Promise<void>;
  /** Bytes of the file already on the device, counted from its start. */
  storedBytes(courseId: number, file: number): Promise<number>;
  /** Adds bytes at `offset`, which is always the stored length so far. */
  writePiece(courseId: number, file: number, offset: number, data: Blob): Promise<void>;
  /** A file that arrived in one go, stored as the finished file at once. */
  writeWhole(courseId: number, file: number, data: Blob, type: string): Promise<void>;
  /** The file is whole; the store may join its pieces. */
  complete(courseId: number, file: number, type: string): Promise<void>;
  /** Forgets what was stored of one file (the back end sent it whole instead of the rest). */
  resetFile(courseId: number, file: number): Promise<void>;
  /** An address the page can show or play; undefined when the file is not complete. */
  fileUrl(courseId: number, file: number): Promise<string | undefined>;
  removeCourse(courseId: number): Promise<void>;
  removeAll(): Promise<void>;
  estimate(): Promise<StorageEstimate>;
  /** Asks the platform not to clear the downloads under storage pressure. */
  persist(): Promise<boolean>;
}
