/*
 * Keeps one video's saved sections and note in signals and passes changes on to the practice
 * notebook. Opening a video can fill the signals twice, first from the copy the notebook hands to
 * the callback and then from its final answer. Saving or deleting returns a whole practice that
 * replaces the shown one, so the list is not patched here. Naming takes two steps: startNew or
 * startRename opens it, and confirmName completes it.
 */
import { Component, effect, inject, input, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Practice, PracticeSection } from '../providers/practice.provider';
import { NO_PRACTICE } from '../services/practice/practice-changes';
import { PracticeNotebookService } from '../services/practice/practice-notebook.service';
import { formatTime } from './format-time';
import { LoopPassage } from './loop-control.service';
import { newSectionId } from './section-id';

export const SECTION_NAME_MAX = 60;
export const NOTE_MAX = 500;

/**
 * The video's saved sections and note, beside the loop's settings: the loop set now is saved as a
 * named section, a section is looped with a tap, renamed or deleted. Works offline on the device copy.
 */
@Component({
  selector: 'app-practice-sections',
  templateUrl: './practice-sections.component.html',
  styleUrl: './practice-sections.component.scss',
  imports: [NgTemplateOutlet, TranslatePipe],
})
export class PracticeSectionsComponent {
  private readonly notebook = inject(PracticeNotebookService);
  private readonly translate = inject(TranslateService);

  readonly courseId = input.required<number>();
  readonly videoId = input.required<number>();
  readonly passage = input.required<LoopPassage>();
  readonly playSection = output<PracticeSection>();

  protected readonly practice = signal<Practice>(NO_PRACTICE);
  /** The section being renamed, or 'new' while a name is typed for the loop set now. */
  protected readonly naming = signal<string | undefined>(undefined);
  protected readonly name = signal('');
  protected readonly note = signal('');
  protected readonly noteSaved = signal(false);
  protected readonly nameMax = SECTION_NAME_MAX;
  protected readonly noteMax = NOTE_MAX;
  protected readonly time = formatTime;

  constructor() {
    // Runs again when the video changes. A failed open is swallowed, so whatever the device copy
    // has already shown stays.
    effect(() => {
      const videoId = this.videoId();
      this.notebook
        .open(videoId, (copy) => this.show(videoId, copy))
        .then(
          (fresh) => this.show(videoId, fresh),
          () => undefined,
        );
    });
  }

  protected canSave(): boolean {
    const { a, b } = this.passage();
    // Compared with undefined rather than tested for truth, since 0 is a valid start.
    return a !== undefined && b !== undefined;
  }

  protected startNew(): void {
    // With two sections saved, the proposed name carries the number 3.
    const number = this.practice().sections.length + 1;
    this.name.set(this.translate.instant('Practice.DefaultName', { number }));
    this.naming.set('new');
  }

  protected startRename(section: PracticeSection): void {
    this.name.set(section.name);
    this.naming.set(section.id);
  }

  protected async confirmName(): Promise<void> {
    const naming = this.naming();
    const name = this.name().trim();
    // A blank name changes nothing and leaves the naming open.
    if (!naming || !name) return;
    // Read now rather than when naming began, so a loop moved in the meantime is saved as it
    // stands.
    const { a, b } = this.passage();
    // A match means a rename, which keeps the section's id, start and end. Without one, a section
    // is made from the loop, provided both points are still set.
    const existing = this.practice().sections.find((section) => section.id === naming);
    let section: PracticeSection | undefined;
    if (existing) section = { ...existing, name };
    else if (a !== undefined && b !== undefined) section = { id: newSectionId(), name, start: a, end: b };
    // Cleared before the await, so a second confirm during the save returns early.
    this.naming.set(undefined);
    if (section) this.practice.set(await this.notebook.saveSection(this.video(), section));
  }

  protected async remove(section: PracticeSection): Promise<void> {
    this.practice.set(await this.notebook.deleteSection(this.videoId(), section.id));
  }

  protected async saveNote(): Promise<void> {
    const practice = await this.notebook.saveNote(this.video(), this.note());
    this.practice.set(practice);
    // The field takes the note as the notebook returned it, so text and stored practice agree.
    this.note.set(practice.note);
    this.noteSaved.set(true);
  }

  protected editNote(text: string): void {
    this.note.set(text);
    // An edit withdraws the saved mark until saveNote has finished again.
    this.noteSaved.set(false);
  }

  private video() {
    return { courseId: this.courseId(), videoId: this.videoId() };
  }

  private show(videoId: number, practice: Practice): void {
    // An answer for a video left in the meantime is dropped; otherwise it would replace the
    // sections and note of the current one.
    if (videoId !== this.videoId()) return;
    this.practice.set(practice);
    this.note.set(practice.note);
  }
}
