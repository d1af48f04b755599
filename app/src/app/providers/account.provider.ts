/*
 * Turns each account action into one request through the shared ApiService, choosing beforehand
 * whether it needs authentication. Sign-in, sign-up, contact and the mailed-token calls go without
 * it; the calls on an existing account require it. Reads of courses, parts and video states also
 * pass through orOfflineCopy, which ties them to the download library. Calls that may lead to a
 * mail add the interface language to their body.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BuildPlatform } from '../../environments/environment.type';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../services/core/api.service';
import { Course, CoursePart, CourseVideoState, Id, LastPlayed } from './catalogue';
import { DownloadLibrary } from '../services/downloads/download-library.service';
import { orOfflineCopy } from '../services/downloads/offline-copy';

/** The kind of client, sent on sign-up. */
export enum ApplicationType {
  /**
   * These numbers go into the sign-up request as they are, so renumbering a member changes what
   * the server receives.
   */
  Landing = 1,
  Pwa = 2,
  Android = 3,
  Ios = 4,
  Portal = 5,
}

/**
 * The Record type demands an entry for each build platform, so a new platform fails to compile
 * until it is mapped here. Landing and Portal have no build platform and are not produced by this
 * table.
 */
const APPLICATION_TYPES: Record<BuildPlatform, ApplicationType> = {
  [BuildPlatform.Pwa]: ApplicationType.Pwa,
  [BuildPlatform.Android]: ApplicationType.Android,
  [BuildPlatform.IOs]: ApplicationType.Ios,
};

export interface Credentials {
  username: string;
  password: string;
}

/**
 * Callers supply the address and password; register fills in the two optional fields itself.
 */
export interface SignUp {
  email: string;
  password: string;
  applicationType?: ApplicationType;
  /** The interface language: the sign-up's confirmation mail, and later mails, are written in it. */
  language?: string;
}

export interface ContactMessage {
  email: string;
  name: string;
  message: string;
}

/**
 * The token is optional, so a caller has to handle an answer that resolves without one.
 */
export interface TokenAnswer {
  token?: string;
}

/** The account screen's view of the account. */
export interface AccountProfile {
  email: string;
  emailConfirmed: boolean;
  language: string;
}

/**
 * The account's calls. Each sets the shared token flag and starts its request without waiting in
 * between: the flag is read when the request starts.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly downloads = inject(DownloadLibrary);

  authenticate(credentials: Credentials): Promise<TokenAnswer> {
    // The flag keeps whatever value the previous call left, so it is set even where no token is
    // wanted; after a call such as getProfile it would still be true.
    this.api.needAuthentication = false;
    return this.api.post('authentication/authenticate', {
      username: credentials.username,
      password: credentials.password,
    });
  }

  register(signUp: SignUp): Promise<TokenAnswer> {
    this.api.needAuthentication = false;
    // Both assignments write into the caller's own object and replace any values it already had
    // there.
    signUp.applicationType = APPLICATION_TYPES[environment.BUILD_PLATFORM];
    signUp.language = this.mailLanguage();
    return this.api.post('authentication/register', signUp);
  }

  contact(message: ContactMessage): Promise<unknown> {
    this.api.needAuthentication = false;
    // The fields are copied one by one, so extra properties on the object passed in are not sent.
    return this.api.post('account/contact', { email: message.email, name: message.name, message: message.message });
  }

  certification(request: { name: string }): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/certification', { name: request.name, language: this.mailLanguage() });
  }

  getMyCourses(): Promise<Course[]> {
    this.api.needAuthentication = true;
    // The request is an argument and therefore starts before orOfflineCopy runs, directly after
    // the flag is set. The second argument supplies the copy on the device, and the third hands
    // fetched courses to the library to keep.
    return orOfflineCopy(
      this.api.get<Course[]>('account/mycourses', {}),
      () => this.downloads.offlineMyCourses(),
      (courses) => this.downloads.keepMyCourses(courses),
    );
  }

  getMyCourseParts(courseId: number): Promise<CoursePart[]> {
    this.api.needAuthentication = true;
    // Unlike getMyCourses, this passes no function for keeping the answer; it only names where the
    // offline parts come from.
    return orOfflineCopy(this.api.get<CoursePart[]>('account/mycourseparts', { courseId }), () =>
      this.downloads.offlineCourseParts(courseId),
    );
  }

  getMyCertifications(): Promise<Course[]> {
    this.api.needAuthentication = true;
    return this.api.get('account/mycertifications', {});
  }

  /**
   * The course comes first here, while the body lists the video first. Both ids may be numbers, so
   * swapped arguments would compile unnoticed.
   */
  markWatched(courseId: number, videoId: Id): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/video-track', { videoId, courseId });
  }

  /** Ends this device's session on the server: the token stops working at once. */
  logout(): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('authentication/logout', {});
  }

  /**
   * Like logout, it needs the session's token, so it must be called while that token is still at
   * hand.
   */
  logoutEverywhere(): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/logout-everywhere', {});
  }

  getProfile(): Promise<AccountProfile> {
    this.api.needAuthentication = true;
    return this.api.get('account/profile', {});
  }

  /**
   * The current password travels with the new one, in addition to the authenticated session.
   */
  changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/password', { currentPassword, newPassword });
  }

  sendConfirmationMail(): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/confirmation-mail', { language: this.mailLanguage() });
  }

  deleteAccount(password: string, withdrawCertificates: boolean): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/delete', { password, withdrawCertificates });
  }

  /** Answers alike whether or not the address has an account. */
  requestPasswordReset(email: string): Promise<unknown> {
    this.api.needAuthentication = false;
    return this.api.post('authentication/forgot-password', { email, language: this.mailLanguage() });
  }

  resetPassword(token: string, password: string): Promise<unknown> {
    this.api.needAuthentication = false;
    // This token is the parameter, sent in the body, and has nothing to do with the session token
    // that the flag governs.
    return this.api.post('authentication/reset-password', { token, password });
  }

  confirmEmail(token: string): Promise<unknown> {
    this.api.needAuthentication = false;
    return this.api.post('authentication/confirm-email', { token });
  }

  /** Writes carry no Accept-Language: a request that may mail names the interface language itself. */
  private mailLanguage(): string {
    // The operator is || rather than ??, so an empty language name also falls back to English.
    return this.translate.getCurrentLang() || 'en';
  }

  /** The account's watched videos and saved positions in one course. */
  getMyVideos(courseId: number): Promise<CourseVideoState[]> {
    this.api.needAuthentication = true;
    return orOfflineCopy(
      this.api.get<CourseVideoState[]>('account/myvideos', { courseId }),
      () => this.downloads.offlineVideoStates(courseId),
      (states) => this.downloads.keepVideoStates(courseId, states),
    );
  }

  /**
   * There is no offline copy behind this call, so without a connection the promise fails and the
   * caller has to cope.
   */
  getLastPlayed(): Promise<LastPlayed> {
    this.api.needAuthentication = true;
    return this.api.get('account/lastplayed', {});
  }

  /**
   * The position is in seconds, and mirror records which view was playing, so that getLastPlayed
   * and getMyVideos can give both back.
   */
  savePosition(position: { courseId: number; videoId: Id; position: number; mirror: boolean }): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/video-position', {
      videoId: position.videoId,
      courseId: position.courseId,
      position: position.position,
      mirror: position.mirror,
    });
  }
}
