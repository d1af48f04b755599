/**
 * Describes the data that the learner pages receive from the API: accounts, their grants with the
 * history, course progress and certificates. These are plain shapes without behaviour.
 */
export interface Account {
  id: number;
  email: string;
  /**
   * The learner list hands this to Angular's date pipe, which reads a number as milliseconds since
   * the epoch.
   */
  createdAt: number;
  emailConfirmedAt: number | null;
  language: string;
}

export interface GrantChange {
  courseId: number | null;
  partId: number | null;
  change: 'grant' | 'revoke';
  at: number;
  byEmail: string | null;
}

export interface CourseProgress {
  courseId: number;
  held: 'whole' | 'parts' | 'no';
  videos: number;
  watchedVideoIds: number[];
  watched: boolean;
}

export interface AccountDetail {
  account: Account;
  grants: { courseIds: number[]; partIds: number[] };
  history: GrantChange[];
  progress: CourseProgress[];
}

export interface Certificate {
  id: number;
  code: string;
  accountId: number | null;
  email: string | null;
  name: string;
  courseCount: number;
  issuedAt: number;
  sentAt: number | null;
  revokedAt: number | null;
}
