import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// Column names are snake_case in the database; CamelCasePlugin maps them to these names.
// Times are milliseconds since the epoch; truth values are 0 or 1 on both databases.

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  emailLower: string;
  passwordHash: string;
  applicationType: number;
  createdAt: number;
  /** When the owner of the address followed a confirmation (or reset) link; null until then. */
  emailConfirmedAt: Generated<number | null>;
  /** The interface language the account's mails are written in. */
  language: Generated<string>;
}

export type AccountLinkPurpose = 'reset-password' | 'confirm-email';

/** A single-use link mailed to the account's address; only the hash of its token is kept. */
export interface AccountLinksTable {
  id: Generated<number>;
  accountId: number;
  purpose: AccountLinkPurpose;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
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
  /** Languages of the WebVTT captions (files captions/<code>.vtt in the folder), comma-joined. */
  captions: string | null;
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
  /** 1 while the course is prepared: learners see nothing of it until it is published. */
  draft: ColumnType<number, number | undefined, number>;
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

export interface PlaybackPositionsTable {
  accountId: number;
  courseId: number;
  videoId: number;
  /** Seconds from the start. */
  position: number;
  /** 1 when the account was watching the mirror view. */
  mirror: number;
  updatedAt: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  email: string;
  name: string;
  message: string;
  createdAt: number;
  forwardedAt: number | null;
  /** When a member of staff marked the message handled, and who. */
  handledAt: Generated<number | null>;
  handledBy: Generated<string | null>;
}

/**
 * pending: accepted but not handled yet (stored by an older version that issued afterwards);
 * queued: issued, and its mail queued in the outbox in the same transaction;
 * sent, mail-failed: outcomes of older versions, which mailed within the request;
 * already-sent: the same certificate's mail had been queued moments before, so no copy went;
 * refused: over the daily cap, or a pending request whose account no longer qualified.
 */
export type CertificationRequestStatus = 'pending' | 'queued' | 'sent' | 'mail-failed' | 'already-sent' | 'refused';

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
  /** Null once the account was deleted: the certificate stays checkable by its code. */
  accountId: number | null;
  /** Empty once withdrawn. */
  name: string;
  coursesKey: string;
  courseCount: number;
  performers: string;
  issuedAt: number;
  sentAt: number | null;
  /** Withdrawn at the holder's request: the check page says so and shows no name. */
  revokedAt: Generated<number | null>;
}

export interface MailOutboxTable {
  id: Generated<number>;
  kind: string;
  refId: number | null;
  recipient: string;
  subject: string;
  body: string;
  /** The same mail as HTML; null for a plain-text mail. */
  htmlBody: string | null;
  attachments: string;
  createdAt: number;
  attempts: Generated<number>;
  nextAttemptAt: number;
  claimedUntil: number | null;
  sentAt: number | null;
  lastError: string | null;
}

export interface RateCountersTable {
  key: string;
  count: number;
  resetAt: number;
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

/** A passage of a video an account keeps to practise again; the app makes the id. */
export interface PracticeSectionsTable {
  id: string;
  accountId: number;
  courseId: number;
  videoId: number;
  name: string;
  /** Seconds from the start. */
  startAt: number;
  endAt: number;
  createdAt: number;
  updatedAt: number;
}

export interface PracticeNotesTable {
  accountId: number;
  videoId: number;
  courseId: number;
  text: string;
  updatedAt: number;
}

export type StaffRole = 'owner' | 'editor' | 'support';

export interface StaffRolesTable {
  accountId: number;
  role: StaffRole;
  grantedAt: number;
}

export interface StaffSecondFactorsTable {
  accountId: number;
  /** The TOTP secret, encrypted with the server's key; never answered after enrolment. */
  sealedSecret: string;
  createdAt: number;
  /** Null until a first code matched: until then the enrolment may be started again. */
  confirmedAt: number | null;
  /** The time step of the last accepted code; an older or the same one is refused. */
  lastTimeStep: number | null;
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  accountId: number;
  codeHash: string;
  usedAt: number | null;
}

/** Kept apart from learners' tokens, with the same columns: a learner's token never opens the studio. */
export type StudioSessionsTable = AccountTokensTable;

/** cli: an operator's command; studio: a request of a studio session. */
export type AuditVia = 'cli' | 'studio';

export interface AuditEventsTable {
  id: Generated<number>;
  at: number;
  actorAccountId: number | null;
  actorEmail: string | null;
  via: AuditVia;
  action: string;
  objectType: string;
  objectId: string | null;
  /** JSON of the object before and after the action; null where it did not exist. */
  before: string | null;
  after: string | null;
}

export interface GrantHistoryTable {
  id: Generated<number>;
  accountId: number;
  courseId: number | null;
  partId: number | null;
  change: 'grant' | 'revoke';
  at: number;
  byEmail: string | null;
}

export type IngestJobStatus = 'queued' | 'running' | 'done' | 'failed';

export interface IngestJobsTable {
  id: Generated<number>;
  /** JSON of the IngestTarget. */
  target: string;
  /** The source file on this machine's disk (an upload's file under DATA_DIR). */
  source: string;
  status: IngestJobStatus;
  attempts: Generated<number>;
  maxAttempts: number;
  claimToken: string | null;
  leaseUntil: number | null;
  /** 0 to 1. */
  progress: Generated<number>;
  step: string | null;
  error: string | null;
  videoId: number | null;
  createdBy: string | null;
  createdAt: number;
  updatedAt: number;
  finishedAt: number | null;
}

export interface Database {
  accounts: AccountsTable;
  accountTokens: AccountTokensTable;
  accountLinks: AccountLinksTable;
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
  playbackPositions: PlaybackPositionsTable;
  contactMessages: ContactMessagesTable;
  certificationRequests: CertificationRequestsTable;
  certificates: CertificatesTable;
  mailOutbox: MailOutboxTable;
  rateCounters: RateCountersTable;
  offlinePacks: OfflinePacksTable;
  practiceSections: PracticeSectionsTable;
  practiceNotes: PracticeNotesTable;
  staffRoles: StaffRolesTable;
  staffSecondFactors: StaffSecondFactorsTable;
  staffRecoveryCodes: StaffRecoveryCodesTable;
  studioSessions: StudioSessionsTable;
  auditEvents: AuditEventsTable;
  grantHistory: GrantHistoryTable;
  ingestJobs: IngestJobsTable;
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
export type OutboxRow = Selectable<MailOutboxTable>;
export type AuditEvent = Selectable<AuditEventsTable>;
export type IngestJob = Selectable<IngestJobsTable>;
