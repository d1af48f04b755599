/*
 * Shows one learner's account and carries out the changes made to it. A load fetches the account
 * detail, the certificates and the grantable courses together, and the last of these also supplies
 * the titles for grants known by id. Granting, revoking, resending and withdrawing all pass
 * through act, which does the request, loads the page's data again and reports the outcome as
 * text.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Api } from '../../core/api';
import { Activity } from '../../core/activity';
import { DataTable } from '../../core/data-table';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';
import { GrantPicker } from './grant-picker';
import { type GrantableCourse, type GrantTarget, partPlace } from './grantable';
import type { AccountDetail, Certificate } from './learner-types';

type GrantKind = 'courseId' | 'partId';

/** One learner: grants with their history, what they watched of each course, their certificates. */
@Component({
  selector: 'studio-learner',
  imports: [RouterLink, DatePipe, ProblemList, GrantPicker, DataTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './learner.html',
})
export default class Learner {
  protected readonly t = T;
  private readonly api = inject(Api);
  readonly accountId = input.required<string>();

  protected readonly detail = signal<AccountDetail | null>(null);
  protected readonly certificates = signal<Certificate[]>([]);
  protected readonly grantable = signal<GrantableCourse[]>([]);
  protected readonly activity = new Activity();
  private readonly titles = computed(() => new Map(this.grantable().map((course) => [course.id, course.title])));

  constructor() {
    // A required input throws when read in the constructor, before Angular has bound it; the
    // microtask puts the first load off until the current synchronous work is over.
    queueMicrotask(() => void this.load());
  }

  protected load() {
    return this.activity.load(async () => {
      const id = this.accountId();
      // The requests run side by side, and one failure rejects them all before any signal is set,
      // so the page never mixes new data with old.
      const [detail, certificates, grantable] = await Promise.all([
        this.api.get<AccountDetail>(`/accounts/${id}`),
        this.api.get<Certificate[]>('/certificates', { accountId: id }),
        this.api.get<GrantableCourse[]>('/grantable-courses'),
      ]);
      this.detail.set(detail);
      this.certificates.set(certificates);
      this.grantable.set(grantable);
    });
  }

  /** A course's title, for the grants named by id; empty for one the list does not know. */
  protected courseTitle(courseId: number): string {
    return this.titles().get(courseId) ?? '';
  }

  protected partPlace(partId: number): string {
    // The bare name is the imported function, not this method. It yields the course and the part's
    // order number, or undefined for a part in none of the listed courses, which becomes an empty
    // string.
    const place = partPlace(this.grantable(), partId);
    return place ? T.learners.partOfCourse(place.orderNumber, place.course.title) : '';
  }

  protected grant(target: GrantTarget) {
    return this.change('POST', target);
  }

  protected revoke(kind: GrantKind, id: number) {
    // The kind becomes the property name: revoke('partId', 7) sends { partId: 7 }, the same shape
    // that a grant sends.
    return this.change('DELETE', { [kind]: id });
  }

  private async change(method: 'POST' | 'DELETE', body: Record<string, number>) {
    await this.act(async () => {
      const { changed } = await this.api.request<{ changed: boolean }>(
        method,
        `/accounts/${this.accountId()}/grants`,
        body,
      );
      // The request can succeed without altering anything, and the learner's grants then get their
      // own message instead of "saved".
      return changed ? T.common.saved : T.learners.notChanged;
    });
  }

  protected resend(certificate: Certificate) {
    return this.act(async () => {
      const { status } = await this.api.post<{ status: string }>(`/certificates/${certificate.id}/resend`);
      // The answer's status serves as the key into the table of messages.
      return T.learners.resent[status];
    });
  }

  protected withdraw(certificate: Certificate) {
    // Declining the dialog sends no request and reloads nothing; the resolved promise keeps the
    // return type the same.
    if (!confirm(T.learners.confirmWithdraw(certificate.code))) return Promise.resolve();
    return this.act(async () => {
      const { changed } = await this.api.post<{ changed: boolean }>(`/certificates/${certificate.id}/withdraw`);
      return changed ? T.common.saved : T.learners.notChanged;
    });
  }

  private act(work: () => Promise<string>) {
    return this.activity.run(
      async () => {
        const outcome = await work();
        // Comes after the work, so the page shows what the server now holds; if the work rejects,
        // there is no reload.
        await this.load();
        return outcome;
      },
      (outcome) => outcome,
    );
  }
}
