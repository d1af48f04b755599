/*
 * Mounts the course screen at an empty path, so the parent route must supply the `courseId` the
 * page reads.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CoursePage } from './course.page';

const routes: Routes = [{ path: '', component: CoursePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class CoursePageModule {}
