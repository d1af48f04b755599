import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';

/** The user's answer to the tracking question; `undefined` until they have answered. */
export type TrackingConsent = 'granted' | 'refused';

export const CONSENT_KEY = 'sorvanta:tracking-consent';

/**
 * Whether the analytics tag and the pixel may load. Kept in the page's own storage beside the
 * analytics client id, so it is there at once on the next start, and logging out leaves it.
 * Builds for places where no law asks for consent switch the prompt off (CONSENT_PROMPT=false):
 * tracking is then on from the start.
 */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly doc = inject(DOCUMENT);
  private readonly choice = signal<TrackingConsent | undefined>(this.read());
  private readonly waiting: ((granted: boolean) => void)[] = [];

  /** The stored answer, or undefined while the question is open. */
  readonly consent = this.choice.asReadonly();

  /** True while the prompt must be shown. */
  isPending(): boolean {
    return environment.CONSENT_PROMPT && this.choice() === undefined;
  }

  /** An answer given counts on every build; without one, tracking is on only where no prompt is asked. */
  isGranted(): boolean {
    const choice = this.choice();
    return choice === undefined ? !environment.CONSENT_PROMPT : choice === 'granted';
  }

  /** Resolves true once tracking is allowed, false once it is refused; waits while the question is open. */
  whenDecided(): Promise<boolean> {
    if (!this.isPending()) return Promise.resolve(this.isGranted());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  choose(consent: TrackingConsent): void {
    this.choice.set(consent);
    try {
      this.doc.defaultView?.localStorage.setItem(CONSENT_KEY, consent);
    } catch {
      // Storage switched off: the answer holds for this run and the question comes back next time.
    }
    for (const resolve of this.waiting.splice(0)) resolve(consent === 'granted');
  }

  private read(): TrackingConsent | undefined {
    try {
      const stored = this.doc.defaultView?.localStorage.getItem(CONSENT_KEY);
      return stored === 'granted' || stored === 'refused' ? stored : undefined;
    } catch {
      return undefined;
    }
  }
}
