import { inject, Injectable, signal } from '@angular/core';
import { APP_LANGUAGE_CODES, type AppLanguageCode } from '@sorvanta/common';
import { Api } from './api';

/** The ten languages of the learners' app; English is the records' own text. */
export const LANGUAGES = APP_LANGUAGE_CODES;
export type Language = AppLanguageCode;
/** Languages written right to left, so their fields are too. */
export const RIGHT_TO_LEFT: readonly string[] = ['ar'];

type Translations<T> = Partial<Record<string, Partial<T>>>;

export interface CourseVideo {
  id: number;
  source: string;
  mirror?: boolean;
  captions?: string[];
}

export interface Topic {
  id: number;
  name: string;
  position?: number;
  translations?: Translations<{ name: string }>;
}

export interface Performer {
  id: number;
  slug: string;
  fullName: string;
  level: number;
  country?: string;
  description?: string;
  shortDescription?: string;
  avatarPicture?: string;
  coverPicture?: string;
  profilePicture?: string;
  translations?: Translations<{ country: string; description: string; shortDescription: string }>;
  [more: string]: unknown;
}

export interface Part {
  id: number;
  orderNumber: number;
  video: CourseVideo;
}

export interface Course {
  id: number;
  performerId: number;
  topicId: number;
  level: number;
  duration: number;
  free?: boolean;
  draft?: boolean;
  description?: string;
  shortDescription?: string;
  videoFull?: CourseVideo;
  videoChoreography?: CourseVideo;
  parts?: Part[];
  translations?: Translations<{ description: string; shortDescription: string }>;
  [more: string]: unknown;
}

export interface CatalogueFile {
  topics: Topic[];
  performers: Performer[];
  courses: Course[];
}

export interface ImportSummary {
  topics: number;
  performers: number;
  courses: number;
  parts: number;
}

/** The next free id of a list of records. */
export const nextId = (records: readonly { id: number }[]) => Math.max(0, ...records.map((r) => r.id)) + 1;

/**
 * The catalogue as the editors change it: read whole in the catalogue file's format and written
 * back the same way, so the studio's changes pass the very checks of the operators' import.
 */
@Injectable({ providedIn: 'root' })
export class Catalogue {
  private readonly api = inject(Api);
  readonly file = signal<CatalogueFile | null>(null);

  async load(): Promise<CatalogueFile> {
    const file = await this.api.get<CatalogueFile>('/catalogue');
    this.file.set(file);
    return file;
  }

  /** Writes the catalogue with one change made to a copy of it, then reads it back. */
  async change(edit: (file: CatalogueFile) => void): Promise<ImportSummary> {
    const copy = structuredClone(this.file() ?? (await this.load()));
    edit(copy);
    const summary = await this.import(copy);
    return summary;
  }

  async import(file: unknown): Promise<ImportSummary> {
    const summary = await this.api.put<ImportSummary>('/catalogue', file);
    await this.load();
    return summary;
  }
}
