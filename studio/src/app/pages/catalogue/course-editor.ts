/*
 * Edits one course held in the shared Catalogue signal. reload() fetches the catalogue and copies
 * the course into the plain form objects `details` and `texts`; saving writes one of them onto a
 * clone of the catalogue, which Catalogue.change() sends whole and reads back. Values derived from
 * the course, such as its sorted parts and missing languages, follow each read by themselves.
 * Publishing is a request of its own and does not send unsaved form values.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { Api } from '../../core/api';
import { Catalogue, type Course, LANGUAGES, RIGHT_TO_LEFT } from '../../core/catalogue';
import { Activity } from '../../core/activity';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';
import { VideoCaptions } from '../media/video-captions';
import { VideoDrop } from '../media/video-drop';

type TextField = 'description' | 'shortDescription';

/** One course: its details, its texts in the ten languages, its parts in order, its videos and publishing. */
@Component({
  selector: 'studio-course-editor',
  imports: [FormsModule, RouterLink, ProblemList, VideoDrop, VideoCaptions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-editor.html',
  styles: `
    .languages {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(18rem, 1fr));
      gap: 0.75rem 1rem;
    }
    .parts li {
      display: flex;
      gap: 0.5rem;
      align-items: center;
      margin-bottom: 0.4rem;
    }
    .parts {
      padding-left: 1.2rem;
    }
  `,
})
export default class CourseEditor {
  protected readonly t = T;
  protected readonly languages = LANGUAGES;
  protected readonly rightToLeft = RIGHT_TO_LEFT;
  protected readonly levels = Object.entries(T.courses.levels);
  protected readonly catalogue = inject(Catalogue);
  private readonly api = inject(Api);

  readonly courseId = input.required<string>();

  protected readonly activity = new Activity();
  /** The texts as edited, by language and field, before they are saved. */
  protected texts: Record<string, Record<TextField, string>> = Object.fromEntries(
    LANGUAGES.map((language) => [language, { description: '', shortDescription: '' }]),
  );
  protected details = { level: 1, duration: 0, free: false };

  /**
   * The input is a string and record ids are numbers, hence the conversion. Undefined until the
   * catalogue is loaded or when no course matches, which the values derived below turn into empty
   * lists.
   */
  protected readonly course = computed(() =>
    this.catalogue.file()?.courses.find((course) => course.id === Number(this.courseId())),
  );
  protected readonly parts = computed(() =>
    [...(this.course()?.parts ?? [])].sort((a, b) => a.orderNumber - b.orderNumber),
  );
  /** Every video the course has, each of which can carry captions. */
  protected readonly videos = computed(() => {
    const course = this.course();
    return [
      ...(course?.videoFull ? [{ label: T.media.full, video: course.videoFull }] : []),
      ...this.parts().map((part) => ({ label: T.courses.part(part.orderNumber), video: part.video })),
      ...(course?.videoChoreography ? [{ label: T.media.choreography, video: course.videoChoreography }] : []),
    ];
  });
  /**
   * One past the highest number, not the count: parts 1, 2 and 5 give 6, and no parts give 1.
   */
  protected readonly nextPartNumber = computed(() => Math.max(0, ...this.parts().map((p) => p.orderNumber)) + 1);
  /**
   * Only the long description counts: a language with just a short one is still listed.
   */
  protected readonly missingLanguages = computed(() => {
    const course = this.course();
    if (!course) return [];
    return LANGUAGES.filter((language) => !textOf(course, language, 'description'));
  });

  constructor() {
    // A required input cannot be read yet while the constructor runs; reload() first reads
    // courseId after awaiting the catalogue.
    void this.reload();
  }

  protected reload() {
    return this.activity.load(async () => {
      await this.catalogue.load();
      const course = this.course();
      if (!course) return;
      this.details = { level: course.level, duration: course.duration, free: course.free ?? false };
      this.texts = Object.fromEntries(
        LANGUAGES.map((language) => [
          language,
          {
            description: textOf(course, language, 'description'),
            shortDescription: textOf(course, language, 'shortDescription'),
          },
        ]),
      );
    });
  }

  protected saveDetails() {
    return this.edit((course) => {
      // A form control may leave a string here, so '2' is turned back into 2 for the record.
      course.level = Number(this.details.level);
      course.duration = Number(this.details.duration);
      course.free = this.details.free;
    });
  }

  protected saveTexts() {
    return this.edit((course) => {
      for (const language of LANGUAGES) {
        const { description, shortDescription } = this.texts[language];
        if (language === 'en') {
          // JSON.stringify leaves out undefined but would keep '', so an emptied text disappears
          // from the file sent.
          course.description = description || undefined;
          course.shortDescription = shortDescription || undefined;
          continue;
        }
        course.translations ??= {};
        const kept = { description: description || undefined, shortDescription: shortDescription || undefined };
        // One filled text is enough to keep the entry; with neither, the language is removed
        // instead of staying as an empty object.
        if (kept.description || kept.shortDescription) course.translations[language] = kept;
        else delete course.translations[language];
      }
    });
  }

  /**
   * Swaps a part's place with its neighbour's; focus stays on the moved part's button, or on its
   * other one once it reached the end, where the pressed one is disabled and could not hold it.
   */
  protected async move(index: number, by: -1 | 1, buttonId: string) {
    const parts = this.parts();
    const [a, b] = [parts[index], parts[index + by]];
    // The first part has no neighbour above and the last none below, so nothing is written.
    if (!a || !b) return;
    await this.edit((course) => {
      // `a` and `b` belong to the former catalogue value while the edit works on a clone, so the
      // parts are found again by id. Only the two numbers are exchanged: in 1, 3, 4, moving the
      // last part up gives it 3 and its neighbour 4.
      const byId = new Map((course.parts ?? []).map((part) => [part.id, part]));
      byId.get(a.id)!.orderNumber = b.orderNumber;
      byId.get(b.id)!.orderNumber = a.orderNumber;
    });
    // By now a successful edit has reloaded the catalogue; after a refused one this finds the part
    // at its old index.
    const moved = this.parts().findIndex((part) => part.id === a.id);
    // Waits a turn so the buttons can be redrawn first. The index ending the id is replaced by the
    // new one: a part moved up from 1 to 0 looks for the pressed button's id ending in 0 and, if
    // that is disabled, focuses `part-down-0`.
    setTimeout(() => {
      const pressed = document.getElementById(buttonId.replace(/\d+$/, String(moved))) as HTMLButtonElement | null;
      const other = document.getElementById(`part-${by < 0 ? 'down' : 'up'}-${moved}`);
      (pressed?.disabled ? other : pressed)?.focus();
    });
  }

  protected async publish() {
    // run() gives undefined on failure, so the work returns true to tell success apart.
    const published = await this.activity.run(
      async () => {
        await this.api.post(`/courses/${this.courseId()}/publish`);
        await this.catalogue.load();
        return true;
      },
      () => T.courses.publishedNow,
    );
    // The rule's reasons read best under a heading of their own than after its one-line summary.
    const { problems } = this.activity.problems();
    // A failure without listed problems, such as a lost connection, keeps its own message.
    if (!published && problems.length > 0) this.activity.problems.set({ message: T.courses.refused, problems });
  }

  /**
   * The saving methods and move() come through here. The callback receives the course inside the
   * clone and may change it freely; the record from course() is shared and must not be changed in
   * place.
   */
  private edit(change: (course: Course) => void) {
    return this.activity.run(() =>
      this.catalogue.change((file) => {
        const course = file.courses.find((record) => record.id === Number(this.courseId()));
        if (course) change(course);
      }),
    );
  }
}

/**
 * English is stored on the course itself, the other languages under `translations`; a text absent
 * at any level reads as ''.
 */
function textOf(course: Course, language: string, field: TextField): string {
  if (language === 'en') return course[field] ?? '';
  return course.translations?.[language]?.[field] ?? '';
}
