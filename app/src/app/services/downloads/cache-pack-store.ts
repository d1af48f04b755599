import { DownloadIndex } from './pack-manifest';
import { PackStore, StorageEstimate } from './pack-store';

const CACHE = 'sorvanta-downloads';
// Keys are addresses of this origin under a path that nothing serves, so no request ever reaches them.
const BASE = '/__downloads/';
const INDEX = `${BASE}index.json`;

const fileKey = (courseId: number, file: number) => `${BASE}${courseId}/${file}`;
// A piece is named by where it starts, so the pieces of a file are found one after another by
// direct look-ups, without listing the cache.
const pieceKey = (courseId: number, file: number, offset: number) => `${fileKey(courseId, file)}.part-${offset}`;

interface Piece {
  key: string;
  size: number;
}

/**
 * The finished file's entry, for a file that came in pieces, names them instead of holding a copy: a
 * join would write every byte a second time.
 */
const PIECES_TYPE = 'application/x-sorvanta-pieces';
const FILE_TYPE = 'x-file-type';
const FILE_SIZE = 'x-file-size';

const sizeOf = async (response: Response) =>
  Number(response.headers.get('content-length') ?? (await response.clone().blob()).size);
const isPieceList = (response: Response) => response.headers.get('content-type') === PIECES_TYPE;

/** The web build's store: Cache Storage, which only this origin's pages can read. */
export class CachePackStore implements PackStore {
  private opened?: Promise<Cache>;

  constructor(
    private readonly caches: CacheStorage = globalThis.caches,
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {}

  async readIndex(): Promise<DownloadIndex | undefined> {
    const response = await (await this.cache()).match(INDEX);
    return response ? ((await response.json()) as DownloadIndex) : undefined;
  }

  async writeIndex(index: DownloadIndex): Promise<void> {
    const body = JSON.stringify(index);
    await (await this.cache()).put(INDEX, new Response(body, { headers: { 'content-type': 'application/json' } }));
  }

  async storedBytes(courseId: number, file: number): Promise<number> {
    const cache = await this.cache();
    const whole = await cache.match(fileKey(courseId, file));
    if (whole) return isPieceList(whole) ? Number(whole.headers.get(FILE_SIZE)) : sizeOf(whole);
    return (await this.pieces(courseId, file)).reduce((sum, piece) => sum + piece.size, 0);
  }

  async writePiece(courseId: number, file: number, offset: number, data: Blob): Promise<void> {
    const response = new Response(data, { headers: { 'content-length': String(data.size) } });
    await (await this.cache()).put(pieceKey(courseId, file, offset), response);
  }

  async writeWhole(courseId: number, file: number, data: Blob, type: string): Promise<void> {
    const headers = { 'content-type': type, 'content-length': String(data.size) };
    await (await this.cache()).put(fileKey(courseId, file), new Response(data, { headers }));
  }

  async complete(courseId: number, file: number, type: string): Promise<void> {
    const cache = await this.cache();
    if (await cache.match(fileKey(courseId, file))) return;
    const pieces = await this.pieces(courseId, file);
    const size = pieces.reduce((sum, piece) => sum + piece.size, 0);
    const headers = { 'content-type': PIECES_TYPE, [FILE_TYPE]: type, [FILE_SIZE]: String(size) };
    await cache.put(
      fileKey(courseId, file),
      new Response(JSON.stringify(pieces.map((piece) => piece.key)), { headers }),
    );
  }

  async resetFile(courseId: number, file: number): Promise<void> {
    const cache = await this.cache();
    await Promise.all((await this.pieces(courseId, file)).map((piece) => cache.delete(piece.key)));
    await cache.delete(fileKey(courseId, file));
  }

  async fileUrl(courseId: number, file: number): Promise<string | undefined> {
    const cache = await this.cache();
    const response = await cache.match(fileKey(courseId, file));
    if (!response) return undefined;
    if (!isPieceList(response)) return URL.createObjectURL(await response.blob());
    const blobs: Blob[] = [];
    for (const key of (await response.json()) as string[]) {
      const piece = await cache.match(key);
      if (!piece) return undefined;
      blobs.push(await piece.blob());
    }
    // The joined blob refers to the pieces' data on the disk; nothing is copied into memory.
    return URL.createObjectURL(new Blob(blobs, { type: response.headers.get(FILE_TYPE) ?? undefined }));
  }

  async removeCourse(courseId: number): Promise<void> {
    const cache = await this.cache();
    const prefix = `${BASE}${courseId}/`;
    const keys = await cache.keys();
    await Promise.all(
      keys.filter((key) => new URL(key.url).pathname.startsWith(prefix)).map((key) => cache.delete(key)),
    );
  }

  async removeAll(): Promise<void> {
    this.opened = undefined;
    await this.caches.delete(CACHE);
  }

  async estimate(): Promise<StorageEstimate> {
    if (!this.storage?.estimate) return {};
    const { quota, usage } = await this.storage.estimate();
    return { used: usage, free: quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage) };
  }

  async persist(): Promise<boolean> {
    if (!this.storage?.persist) return false;
    return (await this.storage.persisted?.()) || this.storage.persist();
  }

  /** The pieces stored so far, in order, up to the first gap. */
  private async pieces(courseId: number, file: number): Promise<Piece[]> {
    const cache = await this.cache();
    const pieces: Piece[] = [];
    for (let offset = 0; ;) {
      const key = pieceKey(courseId, file, offset);
      const response = await cache.match(key);
      const size = response ? await sizeOf(response) : 0;
      if (!response || size === 0) return pieces;
      pieces.push({ key, size });
      offset += size;
    }
  }

  private cache(): Promise<Cache> {
    this.opened ??= this.caches.open(CACHE);
    return this.opened;
  }
}
