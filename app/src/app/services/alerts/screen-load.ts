import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { LoadFailure, loadFailure } from '../core/failure-kind';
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

export interface LoadOptions {
  /**
   * The screen itself says, in place of its content, that the device is offline or that the back
   * end cannot be reached, with the ways on: an alert on top would only say it twice.
   */
  explainsUnreachable?: boolean;
}

/** For the screens that show why in place of their content (the shell's app-load-failure). */
export const SAYS_WHY_IN_PLACE: LoadOptions = { explainsUnreachable: true };

/**
 * How the catalogue screens load: behind the "Loading" overlay when entered, or under the
 * pull-to-refresh spinner when the user tries again. Whatever happens the overlay goes away, and a
 * failed read becomes the error alert unless the screen explains it itself.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  private readonly loadingController = inject(LoadingController);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);

  /** Resolves undefined when every read succeeded, else why they did not. */
  async behindOverlay(load: () => Promise<void>, options: LoadOptions = {}): Promise<LoadFailure | undefined> {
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
    return failure ? this.showFailure(failure.reason, options) : undefined;
  }

  /** The same without the overlay: the refresher, or the screen's own button, shows that it works. */
  async again(load: () => Promise<void>, options: LoadOptions = {}): Promise<LoadFailure | undefined> {
    try {
      await load();
      return undefined;
    } catch (reason) {
      return this.showFailure(reason, options);
    }
  }

  private async showFailure(failure: unknown, options: LoadOptions): Promise<LoadFailure> {
    const kind = loadFailure(failure);
    if (isLostSession(failure) || (options.explainsUnreachable && kind !== 'other')) return kind;
    await this.formAlerts.showError(this.translate.instant('Contact.SomethingWentWrong'));
    return kind;
  }
}
