import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BuildPlatform } from '../../environments/environment.type';
import { ApiService } from '../services/api.service';
import { Course, CoursePart, Id } from './catalogue';
import { DownloadLibrary } from '../services/downloads/download-library.service';
import { orOfflineCopy } from '../services/downloads/offline-copy';

/** The kind of client, sent on sign-up. */
export enum ApplicationType {
  Landing = 1,
  Pwa = 2,
  Android = 3,
  Ios = 4,
  Portal = 5,
}

const APPLICATION_TYPES: Record<BuildPlatform, ApplicationType> = {
  [BuildPlatform.Pwa]: ApplicationType.Pwa,
  [BuildPlatform.Android]: ApplicationType.Android,
  [BuildPlatform.IOs]: ApplicationType.Ios,
};

export interface Credentials {
  username: string;
  password: string;
}

export interface SignUp {
  email: string;
  password: string;
  applicationType?: ApplicationType;
}

export interface ContactMessage {
  email: string;
  name: string;
  message: string;
}

export interface TokenAnswer {
  token?: string;
}

/**
 * The account's calls. Each sets the shared token flag and starts its request without waiting in
 * between: the flag is read when the request starts.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly api = inject(ApiService);
  private readonly downloads = inject(DownloadLibrary);

  authenticate(credentials: Credentials): Promise<TokenAnswer> {
    this.api.needAuthentication = false;
    return this.api.post('authentication/authenticate', {
      username: credentials.username,
      password: credentials.password,
    });
  }

  register(signUp: SignUp): Promise<TokenAnswer> {
    this.api.needAuthentication = false;
    signUp.applicationType = APPLICATION_TYPES[environment.BUILD_PLATFORM];
    return this.api.post('authentication/register', signUp);
  }

  contact(message: ContactMessage): Promise<unknown> {
    this.api.needAuthentication = false;
    return this.api.post('account/contact', { email: message.email, name: message.name, message: message.message });
  }

  certification(request: { name: string }): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/certification', { name: request.name });
  }

  getMyCourses(): Promise<Course[]> {
    this.api.needAuthentication = true;
    return orOfflineCopy(this.api.get<Course[]>('account/mycourses', {}), () => this.downloads.offlineMyCourses());
  }

  getMyCourseParts(courseId: number): Promise<CoursePart[]> {
    this.api.needAuthentication = true;
    return orOfflineCopy(this.api.get<CoursePart[]>('account/mycourseparts', { courseId }), () =>
      this.downloads.offlineCourseParts(courseId),
    );
  }

  getMyCertifications(): Promise<Course[]> {
    this.api.needAuthentication = true;
    return this.api.get('account/mycertifications', {});
  }

  markWatched(courseId: number, videoId: Id): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/video-track', { videoId, courseId });
  }
}
