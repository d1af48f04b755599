import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { T } from '../../texts';
import { coursesMatching, type GrantableCourse, type GrantTarget } from './grantable';

/**
 * Picks what to grant by name: a search narrows the courses, a course is chosen, then the whole
 * course or one of its parts. A search that leaves one course chooses it.
 */
@Component({
  selector: 'studio-grant-picker',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './grant-picker.html',
})
export class GrantPicker {
  protected readonly t = T;
  readonly courses = input.required<GrantableCourse[]>();
  readonly busy = input(false);
  readonly grant = output<GrantTarget>();

  protected readonly search = signal('');
  private readonly pickedCourseId = signal<number | null>(null);
  private readonly pickedPartId = signal<number | null>(null);

  protected readonly matching = computed(() => coursesMatching(this.courses(), this.search()));
  protected readonly course = computed(() => {
    const matching = this.matching();
    return (
      matching.find((course) => course.id === this.pickedCourseId()) ?? (matching.length === 1 ? matching[0] : null)
    );
  });
  /** A part of the chosen course only: choosing another course goes back to the whole one. */
  protected readonly partId = computed(() => {
    const partId = this.pickedPartId();
    return this.course()?.parts.some((part) => part.id === partId) ? partId : null;
  });

  protected pickCourse(courseId: number | null) {
    this.pickedCourseId.set(courseId);
  }

  protected pickPart(partId: number | null) {
    this.pickedPartId.set(partId);
  }

  protected submit() {
    const course = this.course();
    if (!course) return;
    const partId = this.partId();
    this.grant.emit(partId === null ? { courseId: course.id } : { partId });
  }
}
