/*
 * Shows the staff with their roles and lets roles be given through a form or taken back with a
 * button beside each one. Both actions meet in one private method that sends the change and then
 * fetches the whole list again, so the table shows what the server holds and not a local guess.
 * The first load and the changes run through the same activity object, whose busy flag disables
 * the buttons and whose status and problems appear below the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../../core/api';
import type { StaffRole } from '../../core/areas';
import { Activity } from '../../core/activity';
import { DataTable } from '../../core/data-table';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';

/**
 * The account id serves as the row key in the table, while role changes name the member by email.
 * The roles are keyed by their own value, so one member's list should hold no duplicates.
 */
interface Member {
  accountId: number;
  email: string;
  roles: StaffRole[];
  secondFactor: boolean;
}

/** The owners' view of the staff: who holds which role, roles given and taken back. */
@Component({
  selector: 'studio-staff',
  imports: [FormsModule, ProblemList, DataTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>{{ t.staff.title }}</h1>
    <studio-table [caption]="t.staff.title" [columns]="[t.staff.member, t.staff.roles, t.staff.secondFactor]">
      @for (member of members(); track member.accountId) {
        <tr>
          <td>{{ member.email }}</td>
          <td>
            <ul class="roles">
              @for (role of member.roles; track role) {
                <li>
                  {{ t.staff.roleNames[role] }}
                  <button
                    type="button"
                    class="secondary"
                    [disabled]="activity.busy()"
                    [attr.aria-label]="t.staff.take(role, member.email)"
                    (click)="take(member.email, role)"
                  >
                    ✕
                  </button>
                </li>
              }
            </ul>
          </td>
          <td>{{ member.secondFactor ? t.staff.enrolled : t.staff.notEnrolled }}</td>
        </tr>
      }
    </studio-table>

    <form class="card row" (ngSubmit)="give()" aria-labelledby="give-title">
      <h2 id="give-title" class="visually-hidden">{{ t.staff.give }}</h2>
      <div class="field">
        <label for="role-email">{{ t.staff.email }}</label>
        <input id="role-email" name="email" type="email" required [(ngModel)]="email" />
      </div>
      <div class="field">
        <label for="role-name">{{ t.staff.role }}</label>
        <select id="role-name" name="role" [(ngModel)]="role">
          @for (one of roles; track one) {
            <option [value]="one">{{ t.staff.roleNames[one] }}</option>
          }
        </select>
      </div>
      <button type="submit" [disabled]="activity.busy()">{{ t.staff.give }}</button>
    </form>
    <p class="ok" role="status">{{ activity.status() }}</p>
    <studio-problems [message]="activity.problems().message" [problems]="activity.problems().problems" />
  `,
  styles: `
    .roles {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      gap: 0.75rem;
    }
  `,
})
export default class Staff {
  protected readonly t = T;
  /**
   * Sets which roles the form offers and in what order. A new role needs an entry here as well as
   * a display name in the texts, which are looked up by role.
   */
  protected readonly roles: StaffRole[] = ['owner', 'editor', 'support'];
  private readonly api = inject(Api);
  protected readonly members = signal<Member[]>([]);
  protected readonly activity = new Activity();
  protected email = '';
  /**
   * The form starts on a valid role, so submitting without touching the select gives 'editor'.
   */
  protected role: StaffRole = 'editor';

  constructor() {
    void this.load();
  }

  /**
   * Used for the first fill of the table. Later refreshes happen inside change(), as part of the
   * action that made them necessary.
   */
  private load() {
    return this.activity.load(async () => this.members.set(await this.api.get<Member[]>('/staff')));
  }

  protected give() {
    return this.change('POST', this.email.trim(), this.role);
  }

  /**
   * The email comes from the loaded row and is passed on exactly as the server gave it.
   */
  protected take(email: string, role: StaffRole) {
    return this.change('DELETE', email, role);
  }

  /**
   * Giving and taking differ only in the HTTP method; path and body are the same. Taking 'support'
   * from a member sends DELETE to /staff/roles with that email and role in the body.
   */
  private change(method: 'POST' | 'DELETE', email: string, role: StaffRole) {
    return this.activity.run(async () => {
      // Has to finish before the list is fetched, or the table could show the roles from before
      // the change. If it fails, the fetch is skipped and the table stays as it was. Both requests
      // sit in one activity run, so they are treated as a single action.
      await this.api.request(method, '/staff/roles', { email, role });
      this.members.set(await this.api.get<Member[]>('/staff'));
    });
  }
}
