/*
 * Turns the loaded catalogue into the rows of the course list and adds new courses to it. The
 * constructor starts the load, and the rows are derived from the catalogue's file, so they follow
 * it when it changes. Adding runs in two steps that share the draft: startAdding refills it and
 * opens the form, then create writes it into the catalogue and moves on to the new course's page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { Catalogue, nextId } from '../../core/catalogue';
import { Activity } from '../../core/activity';
import { DataTable } from '../../core/data-table';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';
import { CatalogueFileActions } from './catalogue-file-actions';

/** Every course with its state; a new course starts as a draft, to get its videos before learners see it. */
@Component({
  selector: 'studio-courses',
  imports: [FormsModule, RouterLink, ProblemList, CatalogueFileActions, DataTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './courses.html',
})
export default class Courses {
  protected readonly t = T;
  protected readonly levels = Object.entries(T.courses.levels);
  protected readonly catalogue = inject(Catalogue);
  private readonly router = inject(Router);
  protected readonly activity = new Activity();
  protected readonly adding = signal(false);
  protected draft = { performerId: 0, topicId: 0, level: 1, duration: 0, description: '' };

  /**
   * Joins each course with the names behind its ids through two maps, so the lists are not
   * searched again per course. A course whose performerId is 7 shows "#7" when no performer has
   * that id, and one without parts counts 0.
   */
  protected readonly rows = computed(() => {
    const file = this.catalogue.file();
    if (!file) return [];
    const performers = new Map(file.performers.map((p) => [p.id, p.fullName]));
    const topics = new Map(file.topics.map((p) => [p.id, p.name]));
    return file.courses.map((course) => ({
      ...course,
      performer: performers.get(course.performerId) ?? `#${course.performerId}`,
      topic: topics.get(course.topicId) ?? `#${course.topicId}`,
      partCount: course.parts?.length ?? 0,
    }));
  });

  constructor() {
    void this.activity.load(() => this.catalogue.load());
  }

  protected startAdding() {
    const file = this.catalogue.file();
    this.draft = {
      performerId: file?.performers[0]?.id ?? 0,
      topicId: file?.topics[0]?.id ?? 0,
      level: 1,
      duration: 0,
      description: '',
    };
    this.adding.set(true);
    // The lookup waits for a later task, so that the form opened by the signal can be rendered
    // first; a field that is not there is skipped.
    setTimeout(() => document.getElementById('course-performer')?.focus());
  }

  protected async create() {
    // Taken before the change, because the same id is needed again for the navigation.
    const id = nextId(this.catalogue.file()?.courses ?? []);
    const { performerId, topicId, level, duration, description } = this.draft;
    const created = await this.activity.run(async () => {
      await this.catalogue.change((file) =>
        file.courses.push({
          id,
          performerId: Number(performerId),
          topicId: Number(topicId),
          level: Number(level),
          duration: Number(duration),
          description,
          draft: true,
        }),
      );
      // Marks a completed change: without a truthy result the form stays open with its draft and
      // no navigation happens.
      return true;
    });
    if (!created) return;
    this.adding.set(false);
    await this.router.navigate(['/courses', id]);
  }
}
