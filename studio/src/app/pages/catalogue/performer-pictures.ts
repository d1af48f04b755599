/*
 * Lays out one picture component per slot for a performer and passes on the news that one was
 * replaced. The slot picks the label, the element id and the record's property that holds the
 * current file name.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Performer } from '../../core/catalogue';
import { T } from '../../texts';
import { PerformerPicture, type PictureSlot } from './performer-picture';

/**
 * Links a slot to its property on the performer; the literal types from "as const" let the
 * template index the record with it.
 */
const FIELDS = { avatar: 'avatarPicture', cover: 'coverPicture', profile: 'profilePicture' } as const;

/** A saved performer's three pictures side by side. */
@Component({
  selector: 'studio-performer-pictures',
  imports: [PerformerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>{{ t.catalogue.pictures }}</h4>
    <p class="hint">{{ t.pictures.rules }}</p>
    <div class="pictures">
      @for (slot of slots; track slot) {
        <studio-performer-picture
          [id]="'picture-' + slot"
          [label]="t.pictures.slots[slot]"
          [performerId]="performer().id"
          [slot]="slot"
          [file]="performer()[fields[slot]]"
          (stored)="changed.emit()"
        />
      }
    </div>
  `,
  styles: `
    .pictures {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr));
      gap: 0.75rem 1rem;
      margin-bottom: 0.75rem;
    }
  `,
})
export class PerformerPictures {
  protected readonly t = T;
  protected readonly slots: PictureSlot[] = ['avatar', 'cover', 'profile'];
  protected readonly fields = FIELDS;
  readonly performer = input.required<Performer>();
  /**
   * Carries no picture data, so a parent that needs the new file name has to read the performer
   * again.
   */
  readonly changed = output<void>();
}
