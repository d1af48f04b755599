import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular';
import { AuthenticationService } from './authentication.service';

/**
 * "Back" that never leaves the app: one step back in the history when that step is a screen of the
 * app; otherwise (the screen was opened from a bookmark, a link or a typed address) the list when
 * logged in, home otherwise. The router numbers the app's history entries from 0, the entry the app
 * was opened at, and keeps the number across reloads.
 */
@Injectable({ providedIn: 'root' })
export class InAppBackService {
  private readonly location = inject(Location);
  private readonly navController = inject(NavController);
  private readonly authenticationService = inject(AuthenticationService);

  /** True when one step back in the history is a screen of the app. */
  hasInAppStep(): boolean {
    const pageId = (this.location.getState() as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
    return typeof pageId === 'number' && pageId > 0;
  }

  async back(): Promise<void> {
    if (this.hasInAppStep()) {
      await this.navController.back();
      return;
    }
    const fallback = this.authenticationService.isAuthenticated() ? '/list' : '/';
    await this.navController.navigateRoot(fallback, { animationDirection: 'back' });
  }
}
