/*
 * Shows the caption languages of one video and lets the user replace, remove or add a caption
 * file. Uploads and removals go through one shared routine, which runs the request, takes the
 * language list the server answers as the new state and tells the parent that its copy is stale.
 * That list drives the rest: the languages still on offer, and the one preselected for adding, are
 * computed from it. A busy flag disables the file inputs and remove buttons while a request is
 * out.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { Api } from '../../core/api';
import { messageOf } from '../../core/api-error';
import { type CourseVideo, LANGUAGES } from '../../core/catalogue';
import { FilePut } from '../../core/file-put';
import { T } from '../../texts';

/**
 * The answer to an upload and to a removal alike. Its languages replace the shown list outright,
 * so they must be the full set after the change, not just the language touched.
 */
interface CaptionLanguages {
  video: number;
  languages: string[];
}

/** One course video's captions: the languages it has, each replaced or removed, and a new one added. */
@Component({
  selector: 'studio-video-captions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" [attr.aria-labelledby]="id() + '-title'">
      <h4 [id]="id() + '-title'">{{ t.captions.title(label()) }}</h4>
      @if (present().length === 0) {
        <p class="hint">{{ t.captions.none }}</p>
      } @else {
        <ul [attr.aria-label]="t.captions.present + ' ' + label()">
          @for (language of present(); track language) {
            <li>
              <span class="language">{{ name(language) }} ({{ language }})</span>
              <label class="button secondary" [for]="id() + '-replace-' + language"
                >{{ t.captions.replace }}
                <span class="visually-hidden">{{ t.captions.which(name(language), label()) }}</span></label
              >
              <input
                class="visually-hidden"
                type="file"
                accept=".vtt,text/vtt"
                [id]="id() + '-replace-' + language"
                [disabled]="busy()"
                (change)="choose($event, language)"
              />
              <button type="button" class="secondary" [disabled]="busy()" (click)="remove(language)">
                {{ t.captions.remove }}
                <span class="visually-hidden">{{ t.captions.which(name(language), label()) }}</span>
              </button>
            </li>
          }
        </ul>
      }
      @if (missing().length > 0) {
        <div class="row">
          <label [for]="id() + '-language'"
            >{{ t.captions.add }} <span class="visually-hidden">{{ t.captions.addFor(label()) }}</span></label
          >
          <select [id]="id() + '-language'" (change)="selected.set($any($event.target).value)">
            @for (language of missing(); track language) {
              <option [value]="language" [selected]="language === adding()">
                {{ name(language) }} ({{ language }})
              </option>
            }
          </select>
          <label class="button secondary" [for]="id() + '-file'">{{ t.captions.choose }}</label>
          <input
            class="visually-hidden"
            type="file"
            accept=".vtt,text/vtt"
            [id]="id() + '-file'"
            [attr.aria-label]="t.captions.chooseFor(label())"
            [disabled]="busy()"
            (change)="choose($event, adding())"
          />
        </div>
      }
      <p class="ok" role="status">{{ status() }}</p>
      <p class="error" role="alert">{{ error() }}</p>
    </section>
  `,
  styles: `
    ul {
      list-style: none;
      padding: 0;
      margin: 0 0 0.5rem;
    }
    li {
      display: flex;
      gap: 0.5rem;
      align-items: center;
      margin-bottom: 0.4rem;
    }
    .language {
      min-width: 9rem;
    }
  `,
})
export class VideoCaptions {
  protected readonly t = T;
  private readonly api = inject(Api);

  readonly id = input.required<string>();
  readonly label = input.required<string>();
  readonly video = input.required<CourseVideo>();
  /** The video's captions changed: the catalogue's copy is out of date. */
  readonly changed = output<void>();

  /** The languages as the server last answered them; the catalogue's until then. */
  protected readonly present = linkedSignal(() => [...(this.video().captions ?? [])].sort());
  /**
   * Derived from present, so a language moves between the list and the select by itself. If
   * LANGUAGES held de, en and fr and present were ['de'], this would give en and fr.
   */
  protected readonly missing = computed(() => LANGUAGES.filter((language) => !this.present().includes(language)));
  /**
   * The raw choice in the select, empty until the user picks. It can still name a language that
   * has been added since, so read adding() for the one to upload.
   */
  protected readonly selected = signal('');
  /**
   * Keeps the user's choice while it is still missing, otherwise falls back to the first missing
   * language. After a file for a chosen 'fr' is added, 'fr' leaves missing and the next one in
   * line is taken. The empty string comes out when nothing is missing, and then the template hides
   * the add row.
   */
  protected readonly adding = computed(() =>
    this.missing().includes(this.selected() as never) ? this.selected() : (this.missing()[0] ?? ''),
  );
  protected readonly busy = signal(false);
  protected readonly status = signal('');
  protected readonly error = signal('');

  /**
   * A language without a display name is shown by its code.
   */
  protected name(language: string): string {
    return T.captions.languageNames[language] ?? language;
  }

  protected choose(event: Event, language: string) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The file has to be read before this, as clearing the value empties the input's file list.
    // Without the reset, choosing the same file again would fire no change event, so a corrected
    // file of the same name could not be sent.
    input.value = '';
    if (!file) return;
    void this.change(
      T.captions.added(this.name(language)),
      () =>
        new FilePut<CaptionLanguages>(`/videos/${this.video().id}/captions/${language}`, file, this.api.authorization())
          .done,
    );
  }

  /**
   * Nothing is sent and no state changes when the question is declined.
   */
  protected remove(language: string) {
    if (!confirm(T.captions.confirmRemove(this.name(language), this.label()))) return;
    void this.change(T.captions.removed(this.name(language)), () =>
      this.api.delete<CaptionLanguages>(`/videos/${this.video().id}/captions/${language}`),
    );
  }

  /**
   * Takes the work as a function, not a running promise, so the busy flag and messages are set
   * before the request begins and an error thrown while building it is caught here too. Callers
   * can drop the returned promise because failures end up in the error signal.
   */
  private async change(done: string, work: () => Promise<CaptionLanguages>) {
    this.busy.set(true);
    this.error.set('');
    this.status.set(T.captions.sending);
    try {
      // Overrides the value linked to the video input until that input changes, when the list is
      // derived from the catalogue again. The server's order is kept here; the sorting applies to
      // the catalogue's list.
      this.present.set((await work()).languages);
      this.status.set(done);
      this.changed.emit();
    } catch (error) {
      // Takes away the sending note so it does not stand beside the error. The language list stays
      // as it was before the attempt.
      this.status.set('');
      this.error.set(messageOf(error, T.common.networkError));
    } finally {
      this.busy.set(false);
    }
  }
}
