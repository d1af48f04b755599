import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { AuthenticationService } from './authentication.service';

/** Where in the app's own stretch of the history an entry sits, kept in the entry's state. */
const STEP = 'sorvantaStep';

/**
 * "Back" that never leaves the app: one step back in the history when that step is a screen of the
 * app; otherwise (the screen was opened from a bookmark, a link or a typed address) the list when
 * logged in, home otherwise.
 *
 * Each history entry the app shows is numbered in its state: 0 for the entry the app was opened at,
 * one more for each entry the app pushes, the same for one it replaces. The number stays with the
 * entry across reloads and when the user moves back and forth, so it always tells whether the entry
 * behind is the app's.
 */
@Injectable({ providedIn: 'root' })
export class InAppBackService {
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly authenticationService = inject(AuthenticationService);
  private step = 0;
  private lastUrl?: string;

  /** Starts numbering; called once at start, before the first navigation ends. */
  start(): void {
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.number(event.urlAfterRedirects));
  }

  /** True when one step back in the history is a screen of the app. */
  hasInAppStep(): boolean {
    return this.step > 0;
  }

  async back(): Promise<void> {
    if (this.hasInAppStep()) {
      await this.navController.back();
      return;
    }
    const fallback = this.authenticationService.isAuthenticated() ? '/list' : '/';
    await this.navController.navigateRoot(fallback, { animationDirection: 'back' });
  }

  private number(url: string): void {
    const state = (this.location.getState() ?? {}) as Record<string, unknown>;
    const known = state[STEP];
    if (typeof known === 'number') {
      // An entry numbered before: reached by back or forward, or reloaded.
      this.step = known;
    } else {
      const first = this.lastUrl === undefined;
      const replaced = this.router.currentNavigation()?.extras.replaceUrl === true || url === this.lastUrl;
      this.step = first ? 0 : replaced ? this.step : this.step + 1;
      this.location.replaceState(this.location.path(true), '', { ...state, [STEP]: this.step });
    }
    this.lastUrl = url;
  }
}
