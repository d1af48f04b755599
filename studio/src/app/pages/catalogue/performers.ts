/*
 * Edits performers and topics through two form signals, where null means that the form is closed.
 * The new and edit methods fill a form with a copy of the values, and the save methods write it
 * back through the catalogue's change, then close it. A record is matched by id: a known one is
 * updated in place, an unknown one is appended. Loads and saves share one activity.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Catalogue, nextId, type Performer, type Topic } from '../../core/catalogue';
import { Activity } from '../../core/activity';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';
import { CatalogueFileActions } from './catalogue-file-actions';
import { PerformerPictures } from './performer-pictures';

/**
 * Leaves out the picture properties, so merging a form into a stored performer does not touch
 * them.
 */
type PerformerForm = Pick<Performer, 'id' | 'slug' | 'fullName' | 'level' | 'country'>;
type TopicForm = Pick<Topic, 'id' | 'name' | 'position'>;

/** The catalogue's performers and topics, each added or changed in place; the catalogue file's export and import. */
@Component({
  selector: 'studio-performers',
  imports: [FormsModule, ProblemList, CatalogueFileActions, PerformerPictures],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './performers.html',
})
export default class Performers {
  protected readonly t = T;
  protected readonly catalogue = inject(Catalogue);
  protected readonly performer = signal<PerformerForm | null>(null);
  protected readonly topic = signal<TopicForm | null>(null);
  protected readonly activity = new Activity();
  /** The edited performer as stored: pictures go to a performer that exists. */
  protected readonly saved = computed(() => {
    const form = this.performer();
    return form ? this.catalogue.file()?.performers.find((record) => record.id === form.id) : undefined;
  });

  constructor() {
    void this.activity.load(() => this.catalogue.load());
  }

  protected newPerformer() {
    const file = this.catalogue.file();
    this.performer.set({ id: nextId(file?.performers ?? []), slug: '', fullName: '', level: 0, country: '' });
    this.focus('performer-name');
  }

  protected editPerformer(record: Performer) {
    const { id, slug, fullName, level, country } = record;
    // The form works with an empty string where the record has no country; savePerformer turns it
    // back into undefined.
    this.performer.set({ id, slug, fullName, level, country: country ?? '' });
    this.focus('performer-name');
  }

  protected async savePerformer(form: PerformerForm) {
    await this.save(async () => {
      await this.catalogue.change((file) => {
        // Looked up in the file handed to the callback, since that is the object being changed.
        const known = file.performers.find((record) => record.id === form.id);
        // The country key stays present even when undefined, so Object.assign clears a country
        // that was stored before.
        const fields = { ...form, level: Number(form.level), country: form.country || undefined };
        if (known) Object.assign(known, fields);
        else file.performers.push(fields);
      });
      // Reached only after the change has succeeded; a rejected one skips this line and the typed
      // values stay in the form.
      this.performer.set(null);
    });
  }

  /** Read again, so that a later save of the form keeps the new picture's name. */
  protected picturesChanged() {
    void this.activity.load(() => this.catalogue.load());
  }

  protected newTopic() {
    const file = this.catalogue.file();
    // The suggested position is the number of topics: with three topics at 0, 1 and 2, the new one
    // gets 3 and comes last.
    this.topic.set({ id: nextId(file?.topics ?? []), name: '', position: file?.topics.length ?? 0 });
    this.focus('topic-name');
  }

  protected editTopic(record: Topic) {
    this.topic.set({ id: record.id, name: record.name, position: record.position ?? 0 });
    this.focus('topic-name');
  }

  protected async saveTopic(form: TopicForm) {
    await this.save(async () => {
      await this.catalogue.change((file) => {
        const known = file.topics.find((record) => record.id === form.id);
        // The input may deliver the position as a string, so it is converted before it is stored.
        const fields = { ...form, position: Number(form.position) };
        if (known) Object.assign(known, fields);
        else file.topics.push(fields);
      });
      this.topic.set(null);
    });
  }

  private save(work: () => Promise<void>) {
    return this.activity.run(work);
  }

  private focus(id: string) {
    // Deferred to a later task because the field may not be rendered until the form signal has
    // taken effect.
    setTimeout(() => document.getElementById(id)?.focus());
  }
}
