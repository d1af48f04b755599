/*
 * Offers two ways to hand over a file, a drop and the file input, and both end in the same `file`
 * output. Nothing is kept or sent here; what happens to the File is up to the parent. The parent's
 * `id` is the stem of the element ids that tie title, label and input together, so it has to be
 * unique on the page.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

/**
 * A titled slot that takes one file, dropped on it or chosen with its button; what the slot shows
 * of its current state goes between the title and the button.
 */
@Component({
  selector: 'studio-file-drop',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="slot"
      [class.over]="over()"
      role="group"
      [attr.aria-labelledby]="id() + '-title'"
      (dragover)="$event.preventDefault(); over.set(true)"
      (dragleave)="over.set(false)"
      (drop)="drop($event)"
    >
      <p class="title">
        <strong [id]="id() + '-title'">{{ label() }}</strong>
        <ng-content select="[titleNote]" />
      </p>
      <ng-content />
      <p class="choose">
        {{ dropText() }}
        <label class="button secondary" [for]="id() + '-file'">{{ chooseText() }}</label>
        <input
          class="visually-hidden"
          type="file"
          [accept]="accept()"
          [id]="id() + '-file'"
          [attr.aria-label]="chooseLabel()"
          [disabled]="disabled()"
          (change)="choose($event)"
        />
      </p>
    </div>
  `,
  styles: `
    .slot {
      border: 2px dashed var(--accent);
      border-radius: 8px;
      padding: 0.75rem 1rem;
      margin-bottom: 0.75rem;
    }
    .slot.over {
      background: var(--soft);
    }
    .title {
      margin: 0 0 0.4rem;
    }
  `,
})
export class FileDrop {
  readonly id = input.required<string>();
  readonly label = input.required<string>();
  readonly accept = input.required<string>();
  readonly dropText = input.required<string>();
  readonly chooseText = input.required<string>();
  readonly chooseLabel = input.required<string>();
  readonly disabled = input(false);
  readonly file = output<File>();

  protected readonly over = signal(false);

  protected drop(event: DragEvent) {
    // Keeps the browser from opening the dropped file itself; the template cancels dragover as
    // well, without which no drop would arrive.
    event.preventDefault();
    this.over.set(false);
    const file = event.dataTransfer?.files[0];
    // Disabling the input does not stop a drop on the slot, hence the test here.
    if (file && !this.disabled()) this.file.emit(file);
  }

  protected choose(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared only after the file is taken out, since clearing empties the list; choosing the same
    // file again then still fires a change.
    input.value = '';
    if (file) this.file.emit(file);
  }
}
