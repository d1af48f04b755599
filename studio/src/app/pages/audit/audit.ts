/*
 * Shows audit events from `/audit`, at most 50 asked for at a time, with the filtering left to the
 * back end. load() runs once on construction, without filters or `before`, and each successful
 * call replaces the events shown instead of adding to them. Progress and failures go through
 * `activity`.
 */
import { DatePipe, JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../../core/api';
import { Activity } from '../../core/activity';
import { DataTable } from '../../core/data-table';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';

interface AuditEvent {
  id: number;
  at: number;
  actorEmail: string | null;
  via: 'cli' | 'studio';
  action: string;
  objectType: string;
  objectId: string | null;
  before: unknown;
  after: unknown;
}

const PAGE = 50;

/** The owners' read of the audit trail: newest first, filtered, a page at a time. */
@Component({
  selector: 'studio-audit',
  imports: [FormsModule, DatePipe, JsonPipe, ProblemList, DataTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit.html',
  styles: `
    pre {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      max-width: 40rem;
      font-size: 0.85rem;
    }
  `,
})
export default class Audit {
  protected readonly t = T;
  private readonly api = inject(Api);
  protected readonly events = signal<AuditEvent[]>([]);
  protected readonly next = signal<number | null>(null);
  /** The `before` of each page shown so far, to go back to the first. */
  protected readonly page = signal<number | undefined>(undefined);
  protected readonly activity = new Activity();
  /**
   * A plain object, not a signal: load() reads whatever it holds at the moment of the call.
   */
  protected filter = { actor: '', action: '', objectType: '', objectId: '', since: '', until: '' };

  constructor() {
    void this.load();
  }

  protected load(before?: number) {
    return this.activity.load(async () => {
      const { actor, action, objectType, objectId, since, until } = this.filter;
      // Blank filters drop out in queryString(), so the first request is just `/audit?limit=50`.
      // Dates travel as epoch milliseconds: '2024-01-01' is read as midnight UTC and becomes
      // 1704067200000.
      const result = await this.api.get<{ events: AuditEvent[]; next: number | null }>('/audit', {
        actor,
        action,
        objectType,
        objectId,
        since: since ? new Date(since).getTime() : undefined,
        until: until ? new Date(until).getTime() : undefined,
        before,
        limit: PAGE,
      });
      // Set only once the answer is in, so a failed request leaves the former events and position
      // in place.
      this.events.set(result.events);
      this.next.set(result.next);
      this.page.set(before);
    });
  }
}
