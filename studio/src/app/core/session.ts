import { computed, Injectable, signal } from '@angular/core';
import { type Area, mayUse, type StaffRole } from './areas';

export interface StudioSession {
  token: string;
  email: string;
  roles: StaffRole[];
  expiresAt: number;
}

// The tab's own storage: a studio session ends with the tab, and never reaches another window.
const KEY = 'sorvanta-studio-session';

/** Who is signed in to the studio, kept for the tab's life. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly current = signal<StudioSession | null>(Session.restore());

  readonly value = this.current.asReadonly();
  readonly signedIn = computed(() => this.current() !== null);
  readonly roles = computed(() => this.current()?.roles ?? []);

  may(area: Area): boolean {
    return mayUse(this.roles(), area);
  }

  start(session: StudioSession): void {
    sessionStorage.setItem(KEY, JSON.stringify(session));
    this.current.set(session);
  }

  end(): void {
    sessionStorage.removeItem(KEY);
    this.current.set(null);
  }

  private static restore(): StudioSession | null {
    try {
      const kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as StudioSession | null;
      return kept && kept.expiresAt > Date.now() ? kept : null;
    } catch {
      return null;
    }
  }
}
