import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/core/api.service';
import { Course } from './catalogue';
import { DownloadLibrary } from '../services/downloads/download-library.service';
import { orOfflineCopy } from '../services/downloads/offline-copy';

@Injectable({ providedIn: 'root' })
export class CourseProvider {
  private readonly api = inject(ApiService);
  private readonly downloads = inject(DownloadLibrary);

  /** One course with its parts and videos; video links come only for what the account holds. */
  findById(id: number): Promise<Course> {
    this.api.needAuthentication = true;
    return orOfflineCopy(this.api.getOne('courses', id), () => this.downloads.offlineCourse(id));
  }
}
