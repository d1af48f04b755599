import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { FormAlertsService } from './form-alerts.service';

/**
 * Waits for every read, then fails with the first failure. A read that fails early must not take
 * the overlay down while its siblings are still under way.
 */
export async function settleAll(reads: Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(reads);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A 401 has already ended the session and shown the login screen: there is nothing left to tell. */
export const isLostSession = (failure: unknown): boolean => Number((failure as { status?: unknown })?.status) === 401;

/**
 * How the catalogue screens load: behind the "Loading" overlay when entered, or under the
 * pull-to-refresh spinner when the user tries again. Whatever happens the overlay goes away, and a
 * failed read becomes the error alert.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  private readonly loadingController = inject(LoadingController);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);

  /** Resolves true when every read succeeded. */
  async behindOverlay(load: () => Promise<void>): Promise<boolean> {
    const overlay = await this.loadingController.create({ message: 'Loading' });
    await overlay.present();
    let failure: { reason: unknown } | undefined;
    try {
      await load();
    } catch (reason) {
      failure = { reason };
    } finally {
      await overlay.dismiss();
    }
    if (failure) await this.showFailure(failure.reason);
    return !failure;
  }

  /** The same without the overlay: the refresher shows its own spinner. */
  async again(load: () => Promise<void>): Promise<boolean> {
    try {
      await load();
      return true;
    } catch (reason) {
      await this.showFailure(reason);
      return false;
    }
  }

  private async showFailure(failure: unknown): Promise<void> {
    if (isLostSession(failure)) return;
    await this.formAlerts.showError(this.translate.instant('Contact.SomethingWentWrong'));
  }
}
