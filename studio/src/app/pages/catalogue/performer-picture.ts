/*
 * Shows one picture of a performer and uploads a replacement for it. A file from the drop area
 * goes to send, which wraps it in a FilePut and holds that in the sending signal while the upload
 * runs. The template reads its progress from there, and the outcome ends up in the status or the
 * error text. On success the stored picture is also emitted, so that the parent can refresh the
 * file name it passes in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { Api } from '../../core/api';
import { messageOf } from '../../core/api-error';
import { FileDrop } from '../../core/file-drop';
import { FilePut } from '../../core/file-put';
import { T } from '../../texts';

export type PictureSlot = 'avatar' | 'cover' | 'profile';
export interface StoredPicture {
  file: string;
  width: number;
  height: number;
}

/** One picture of a performer: the current one shown, a new one dropped or chosen replacing it. */
@Component({
  selector: 'studio-performer-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FileDrop],
  template: `
    <studio-file-drop
      [id]="id()"
      [label]="label()"
      accept="image/jpeg,image/png,image/webp"
      [dropText]="t.pictures.drop"
      [chooseText]="t.pictures.choose"
      [chooseLabel]="t.pictures.chooseFor(label())"
      [disabled]="!!sending()"
      (file)="send($event)"
    >
      @if (file(); as name) {
        <img [src]="'/images/performer/' + name" [alt]="t.pictures.current(label())" />
      } @else {
        <p class="hint">{{ t.pictures.none }}</p>
      }
      @if (sending(); as put) {
        <progress max="100" [value]="put.progress()" [attr.aria-label]="label()"></progress>
      }
      <p class="ok" role="status">{{ statusText() }}</p>
      <p class="error" role="alert">{{ error() }}</p>
    </studio-file-drop>
  `,
  styles: `
    img {
      display: block;
      max-width: 100%;
      max-height: 10rem;
      border-radius: 6px;
    }
  `,
})
export class PerformerPicture {
  protected readonly t = T;
  private readonly api = inject(Api);

  readonly id = input.required<string>();
  readonly label = input.required<string>();
  readonly performerId = input.required<number>();
  readonly slot = input.required<PictureSlot>();
  readonly file = input<string>();
  /** A new picture is stored: the performer's record changed. */
  readonly stored = output<StoredPicture>();

  /**
   * Non-null exactly while an upload is under way; this one signal disables the drop area, shows
   * the progress bar and picks the status text.
   */
  protected readonly sending = signal<FilePut<StoredPicture> | null>(null);
  protected readonly status = signal('');
  protected readonly error = signal('');
  /**
   * A running upload takes precedence over the status, so the text about the stored picture
   * appears once sending is null again.
   */
  protected readonly statusText = computed(() => {
    const put = this.sending();
    return put ? T.pictures.uploading(put.progress()) : this.status();
  });

  protected async send(file: File) {
    this.error.set('');
    const put = new FilePut<StoredPicture>(
      `/performers/${this.performerId()}/pictures/${this.slot()}`,
      file,
      this.api.authorization(),
    );
    // Set before the wait on done, so that progress is visible from the start and the drop area
    // refuses a second file meanwhile.
    this.sending.set(put);
    this.status.set('');
    try {
      const picture = await put.done;
      this.status.set(T.pictures.stored(picture.file, picture.width, picture.height));
      this.stored.emit(picture);
    } catch (error) {
      this.error.set(messageOf(error, T.common.networkError));
    } finally {
      // Runs after success and failure alike; if it were left to the success path, a failed upload
      // would keep the drop area disabled.
      this.sending.set(null);
    }
  }
}
