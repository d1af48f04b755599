import type { Kysely } from 'kysely';
import type { Database, TranslatedEntity, Video } from '../db/types.js';
import type { RenditionManifest } from '../media/store/layout.js';
import type { ManifestReader } from '../media/store/manifests.js';
import { DEFAULT_LANGUAGE } from '../domain/language.js';
import { type CourseRow, catalogueRepository, type PartRow, type PerformerRow } from './catalogue.repository.js';
import { type TranslationRow, translationsRepository } from './translation.repository.js';
import { FreshCache } from '../cache/fresh-cache.js';

/** The text of a field in the request's language, or the stored English text when there is none. */
export type Translate = (entity: TranslatedEntity, id: number, field: string, english: string) => string;

/** A video with what its folder holds (no manifest: the older one-file layout). */
export type StoredVideo = Video & { renditions?: RenditionManifest };

// Course answers differ by course, language and what the account holds of it: few per course.
const MAX_PERIOD_ANSWERS = 20_000;

const untranslated: Translate = (_entity, _id, _field, english) => english;

export function groupBy<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** One consistent, read-only copy of the whole catalogue. */
export class CatalogueSnapshot {
  readonly performerById: Map<number, PerformerRow>;
  readonly performerBySlug: Map<string, PerformerRow>;
  readonly courseById: Map<number, CourseRow>;
  readonly coursesByPerformer: Map<number, CourseRow[]>;
  readonly partsByCourse: Map<number, PartRow[]>;
  readonly videoById: Map<number, StoredVideo>;
  readonly freeCourseIds: number[];
  private readonly texts = new Map<string, Map<string, string>>();
  private readonly memo = new Map<string, unknown>();
  private periodMemo = { period: Number.NaN, values: new Map<string, unknown>() };

  constructor(
    readonly performers: PerformerRow[],
    readonly courses: CourseRow[],
    parts: PartRow[],
    videos: StoredVideo[],
    translations: TranslationRow[],
  ) {
    this.performerById = new Map(performers.map((row) => [row.id, row]));
    this.performerBySlug = new Map(performers.map((row) => [row.slug, row]));
    this.courseById = new Map(courses.map((row) => [row.id, row]));
    this.coursesByPerformer = groupBy(courses, (course) => course.performerId);
    this.partsByCourse = groupBy(parts, (part) => part.courseId);
    this.videoById = new Map(videos.map((row) => [row.id, row]));
    this.freeCourseIds = courses.filter((course) => course.isFree).map((course) => course.id);
    for (const row of translations) {
      let language = this.texts.get(row.language);
      if (!language) this.texts.set(row.language, (language = new Map()));
      language.set(`${row.entity}:${row.entityId}:${row.field}`, row.value);
    }
  }

  translator(language: string): Translate {
    const texts = language === DEFAULT_LANGUAGE ? undefined : this.texts.get(language);
    if (!texts) return untranslated;
    return (entity, id, field, english) => texts.get(`${entity}:${id}:${field}`) ?? english;
  }

  partsOf(courseId: number): PartRow[] {
    return this.partsByCourse.get(courseId) ?? [];
  }

  /** Builds a value once per snapshot, for answers that are the same for every caller. */
  memoize<T>(key: string, build: () => T): T {
    let value = this.memo.get(key);
    if (value === undefined && !this.memo.has(key)) this.memo.set(key, (value = build()));
    return value as T;
  }

  /** A value `memoize` has built already; undefined when it has not. */
  memoized<T>(key: string): T | undefined {
    return this.memo.get(key) as T | undefined;
  }

  /**
   * Like `memoize`, for answers that also change with the time (signed links' expiry): only the
   * current period's values are kept, and at most a bounded number of them.
   */
  memoizeForPeriod<T>(period: number, key: string, build: () => T): T {
    if (this.periodMemo.period !== period || this.periodMemo.values.size >= MAX_PERIOD_ANSWERS) {
      this.periodMemo = { period, values: new Map() };
    }
    const { values } = this.periodMemo;
    let value = values.get(key);
    if (value === undefined && !values.has(key)) values.set(key, (value = build()));
    return value as T;
  }

  /** A value `memoizeForPeriod` has built already in this period; undefined when it has not. */
  memoizedForPeriod<T>(period: number, key: string): T | undefined {
    return this.periodMemo.period === period ? (this.periodMemo.values.get(key) as T | undefined) : undefined;
  }
}

/**
 * Keeps the catalogue in memory. Reads ask the one-row revision, which each import bumps in its
 * own transaction, at most once per `maxAgeMs`: an import from the operators' command line
 * (another process) is seen within that time.
 */
export class CatalogueCache {
  private current?: { revision: number; snapshot: CatalogueSnapshot };
  private loading?: Promise<{ revision: number; snapshot: CatalogueSnapshot }>;
  private readonly revision: FreshCache<'revision', number>;

  constructor(
    private readonly db: Kysely<Database>,
    maxAgeMs: number,
    private readonly manifests?: ManifestReader,
  ) {
    this.revision = new FreshCache(maxAgeMs, 1);
  }

  /** The snapshot, at once, while the revision read is fresh and nothing newer is known; else undefined. */
  kept(): CatalogueSnapshot | undefined {
    const revision = this.revision.peek('revision');
    return revision && this.current && this.current.revision >= revision.value ? this.current.snapshot : undefined;
  }

  async get(): Promise<CatalogueSnapshot> {
    const revision = await this.revision.get('revision', () => catalogueRepository(this.db).revision());
    if (this.current && this.current.revision >= revision) return this.current.snapshot;
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    const loaded = await this.loading;
    if (!this.current || loaded.revision > this.current.revision) this.current = loaded;
    return loaded.snapshot;
  }

  private async load() {
    const loaded = await this.read();
    const courseVideos = loaded.videos.filter((video) => video.kind === 'course');
    // Which renditions each folder holds decides the links; the store is asked once per folder.
    const manifests = this.manifests ? await this.manifests(courseVideos.map((video) => video.source)) : new Map();
    const videos = loaded.videos.map((video) =>
      video.kind === 'course' && manifests.has(video.source)
        ? { ...video, renditions: manifests.get(video.source) }
        : video,
    );
    const { performers, courses, parts, translations } = loaded;
    return {
      revision: loaded.revision,
      snapshot: new CatalogueSnapshot(performers, courses, parts, videos, translations),
    };
  }

  private read() {
    // One snapshot of the database (repeatable read on PostgreSQL; SQLite always reads one),
    // so the copy never mixes two imports.
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        const catalogue = catalogueRepository(trx);
        const revision = await catalogue.revision();
        const performers = await catalogue.listPerformers();
        const courses = await catalogue.listCourses();
        const parts = await catalogue.listParts();
        const videos = await catalogue.listVideos();
        const translations = await translationsRepository(trx).all();
        return { revision, performers, courses, parts, videos, translations };
      });
  }
}
