/*
 * Searches accounts by email and lists the matches, each linking to the learner's own page.
 * Submitting the form runs search, which sends the typed text, stores the accounts that come back
 * and turns their number into the status message. The table is rendered while there is at least
 * one account, so an empty answer leaves just the message.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { Api } from '../../core/api';
import { Activity } from '../../core/activity';
import { DataTable } from '../../core/data-table';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';
import type { Account } from './learner-types';

/** Support finds a learner by a part of the address. */
@Component({
  selector: 'studio-learners',
  imports: [FormsModule, RouterLink, DatePipe, ProblemList, DataTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>{{ t.learners.title }}</h1>
    <form class="row" role="search" (ngSubmit)="search()">
      <div class="field">
        <label for="learner-search">{{ t.learners.search }}</label>
        <input id="learner-search" name="email" type="search" minlength="2" required [(ngModel)]="query" />
      </div>
      <button type="submit" [disabled]="activity.busy()">{{ t.learners.find }}</button>
    </form>
    <p role="status">{{ activity.status() }}</p>
    @if (accounts().length > 0) {
      <studio-table
        [caption]="t.learners.results"
        [columns]="[t.learners.email, t.learners.created, t.learners.confirmed, t.learners.language]"
      >
        @for (account of accounts(); track account.id) {
          <tr>
            <td>
              <a [routerLink]="['/learners', account.id]">{{ account.email }}</a>
            </td>
            <td>{{ account.createdAt | date: 'medium' }}</td>
            <td>{{ account.emailConfirmedAt ? (account.emailConfirmedAt | date: 'medium') : t.common.no }}</td>
            <td>{{ account.language }}</td>
          </tr>
        }
      </studio-table>
    }
    <studio-problems [message]="activity.problems().message" [problems]="activity.problems().problems" />
  `,
})
export default class Learners {
  protected readonly t = T;
  private readonly api = inject(Api);
  /**
   * A plain field is enough here: the input writes it through ngModel, and it is read at the
   * moment of the search.
   */
  protected query = '';
  protected readonly accounts = signal<Account[]>([]);
  protected readonly activity = new Activity();

  protected search() {
    // The work returns the number of matches, and the second function words it: 0 gives the text
    // for no results, 3 gives found(3).
    return this.activity.run(
      async () => {
        // Trimmed because a space pasted along with an address would otherwise become part of the
        // search text.
        const found = await this.api.get<Account[]>('/accounts', { email: this.query.trim() });
        // Replaces the earlier results once the answer is here; a request that fails never gets
        // this far, so the previous list stays.
        this.accounts.set(found);
        return found.length;
      },
      (count) => (count === 0 ? T.learners.noResults : T.learners.found(count)),
    );
  }
}
