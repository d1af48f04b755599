import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// Column names are snake_case in the database; CamelCasePlugin maps them to these names.
// Times are milliseconds since the epoch; truth values are 0 or 1 on both databases.

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  emailLower: string;
  passwordHash: string;
  applicationType: number;
  createdAt: number;
}

export interface AccountTokensTable {
  id: Generated<number>;
  accountId: number;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface TopicsTable {
  id: number;
  name: string;
  position: number;
}

export type VideoKind = 'course' | 'sample';

export interface VideosTable {
  id: number;
  kind: VideoKind;
  /** A folder under MEDIA_DIR/videos for course videos, a file under MEDIA_DIR/public for samples. */
  source: string;
  mirror: number;
}

export interface PerformersTable {
  id: number;
  slug: string;
  fullName: string;
  level: number;
  country: string | null;
  description: string;
  shortDescription: string;
  avatarPicture: string | null;
  coverPicture: string | null;
  profilePicture: string | null;
  sampleVideoId: number | null;
}

export interface CoursesTable {
  id: number;
  performerId: number;
  topicId: number;
  level: number;
  duration: number;
  description: string;
  shortDescription: string;
  pdf: string | null;
  isFree: number;
  videoFullId: number | null;
  videoChoreographyId: number | null;
}

export interface CoursePartsTable {
  id: number;
  courseId: number;
  orderNumber: number;
  videoId: number;
}

export interface CatalogueRevisionTable {
  id: number;
  revision: number;
}

export type TranslatedEntity = 'performer' | 'topic' | 'course';

export interface TranslationsTable {
  entity: TranslatedEntity;
  entityId: number;
  language: string;
  field: string;
  value: string;
}

export interface CourseGrantsTable {
  accountId: number;
  courseId: number;
  grantedAt: number;
}

export interface PartGrantsTable {
  accountId: number;
  partId: number;
  grantedAt: number;
}

export interface WatchedVideosTable {
  accountId: number;
  courseId: number;
  videoId: number;
  watchedAt: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  email: string;
  name: string;
  message: string;
  createdAt: number;
  forwardedAt: number | null;
}

/**
 * pending: accepted but not handled yet (stored before certificates were issued, or left by a crash);
 * sent: the certificate was mailed for this request; mail-failed: issued and stored, mailing failed;
 * already-sent: the same certificate had been mailed moments before, so no copy went;
 * refused: a pending request whose account no longer qualified when it was handled.
 */
export type CertificationRequestStatus = 'pending' | 'sent' | 'mail-failed' | 'already-sent' | 'refused';

export interface CertificationRequestsTable {
  id: Generated<number>;
  accountId: number;
  name: string;
  createdAt: number;
  status: CertificationRequestStatus;
  certificateId: number | null;
}

export interface CertificatesTable {
  id: Generated<number>;
  code: string;
  accountId: number;
  name: string;
  coursesKey: string;
  courseCount: number;
  performers: string;
  issuedAt: number;
  sentAt: number | null;
}

export type OfflinePackQuality = 540 | 720;

/** A course downloaded for offline use: when the account may keep playing it without asking again. */
export interface OfflinePacksTable {
  accountId: number;
  courseId: number;
  quality: OfflinePackQuality;
  issuedAt: number;
  expiresAt: number;
}

export interface Database {
  accounts: AccountsTable;
  accountTokens: AccountTokensTable;
  topics: TopicsTable;
  videos: VideosTable;
  performers: PerformersTable;
  courses: CoursesTable;
  courseParts: CoursePartsTable;
  translations: TranslationsTable;
  catalogueRevision: CatalogueRevisionTable;
  courseGrants: CourseGrantsTable;
  partGrants: PartGrantsTable;
  watchedVideos: WatchedVideosTable;
  contactMessages: ContactMessagesTable;
  certificationRequests: CertificationRequestsTable;
  certificates: CertificatesTable;
  offlinePacks: OfflinePacksTable;
}

/** What repositories run their queries on: the database or a transaction of it. */
export type Executor = Kysely<Database> | Transaction<Database>;

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type Topic = Selectable<TopicsTable>;
export type Video = Selectable<VideosTable>;
export type Performer = Selectable<PerformersTable>;
export type Course = Selectable<CoursesTable>;
export type CoursePart = Selectable<CoursePartsTable>;
export type ContactMessage = Selectable<ContactMessagesTable>;
export type CertificationRequest = Selectable<CertificationRequestsTable>;
export type CertificateRow = Selectable<CertificatesTable>;
