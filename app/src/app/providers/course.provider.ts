import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/api.service';
import { Course } from './catalogue';

@Injectable({ providedIn: 'root' })
export class CourseProvider {
  private readonly api = inject(ApiService);

  /** One course with its parts and videos; video links come only for what the account holds. */
  findById(id: number): Promise<Course> {
    this.api.needAuthentication = true;
    return this.api.getOne('courses', id);
  }
}
