/*
 * Lists contact messages page by page under a filter and marks them handled or open again. Loading
 * asks for one page, replaces the list and works out the cursor for the next one. Marking sends
 * the change and then loads afresh, so the view follows the server's state instead of patching
 * rows locally. Both go through a shared activity object that supplies the busy flag, status and
 * problems to the template.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../../core/api';
import { Activity } from '../../core/activity';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';

/**
 * The times are numbers given straight to the date pipe, which reads them as milliseconds since
 * the epoch. A null handledAt marks a message as open and decides which button it gets.
 */
interface Message {
  id: number;
  email: string;
  name: string;
  message: string;
  createdAt: number;
  handledAt: number | null;
  handledBy: string | null;
}

type Filter = 'open' | 'handled' | 'all';

/**
 * Serves both as the limit sent and as the test for a further page, so the two have to stay the
 * same number.
 */
const PAGE = 50;

/** The contact form's inbox: open messages first in mind, each marked handled (or open again). */
@Component({
  selector: 'studio-messages',
  imports: [FormsModule, DatePipe, ProblemList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>{{ t.messages.title }}</h1>
    <div class="field">
      <label for="message-filter">{{ t.messages.filter }}</label>
      <select id="message-filter" name="filter" [(ngModel)]="filter" (ngModelChange)="load()">
        <option value="open">{{ t.messages.open }}</option>
        <option value="handled">{{ t.messages.handled }}</option>
        <option value="all">{{ t.messages.all }}</option>
      </select>
    </div>
    <p class="ok" role="status">{{ activity.busy() ? t.common.loading : activity.status() }}</p>
    <studio-problems [message]="activity.problems().message" [problems]="activity.problems().problems" />
    @for (message of messages(); track message.id) {
      <article class="card" [attr.aria-labelledby]="'message-' + message.id">
        <h2 [id]="'message-' + message.id">{{ message.name }} &lt;{{ message.email }}&gt;</h2>
        <p class="hint">{{ t.messages.received }} {{ message.createdAt | date: 'medium' }}</p>
        <p class="body">{{ message.message }}</p>
        @if (message.handledAt) {
          <p>{{ t.messages.handledBy(message.handledBy ?? '') }}, {{ message.handledAt | date: 'medium' }}</p>
          <button type="button" class="secondary" [disabled]="activity.busy()" (click)="mark(message, false)">
            {{ t.messages.reopen }}
          </button>
        } @else {
          <button type="button" [disabled]="activity.busy()" (click)="mark(message, true)">
            {{ t.messages.markHandled }}
          </button>
        }
      </article>
    } @empty {
      <p>{{ t.common.none }}</p>
    }
    @if (next() !== null) {
      <button type="button" class="secondary" (click)="load(next()!)">{{ t.common.next }}</button>
    }
  `,
  styles: `
    .body {
      white-space: pre-wrap;
    }
    h2 {
      margin-top: 0;
    }
  `,
})
export default class Messages {
  protected readonly t = T;
  private readonly api = inject(Api);
  /**
   * In the select the two-way binding stands before the change handler, so this already holds the
   * new choice when load() reads it. Swapping them would load with the old filter.
   */
  protected filter: Filter = 'open';
  protected readonly messages = signal<Message[]>([]);
  protected readonly next = signal<number | null>(null);
  protected readonly activity = new Activity();

  constructor() {
    void this.load();
  }

  /**
   * Without an argument this fetches the first page; with one it continues from that message id.
   * The page replaces the list, so earlier messages leave the view.
   */
  protected load(before?: number) {
    return this.activity.load(async () => {
      // Three filters become an optional flag: 'all' gives undefined, 'handled' gives true and
      // 'open' gives false.
      const handled = this.filter === 'all' ? undefined : this.filter === 'handled';
      const page = await this.api.get<Message[]>('/messages', { handled, before, limit: PAGE });
      this.messages.set(page);
      // A full page suggests there is more, so its last id becomes the cursor: 50 messages ending
      // in id 120 give 120, while 49 or none give null and the next button disappears.
      this.next.set(page.length === PAGE ? page[page.length - 1].id : null);
    });
  }

  /**
   * The reload passes no cursor, so after marking on a later page the list returns to the first
   * page of the current filter.
   */
  protected async mark(message: Message, handled: boolean) {
    await this.activity.run(() => this.api.put(`/messages/${message.id}/handled`, { handled }));
    await this.load();
  }
}
