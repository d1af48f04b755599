import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DownloadLibrary, LocalFiles } from '../../services/downloads/download-library.service';
import { AccessState, DownloadService } from '../../services/downloads/download.service';
import { FormAlertsService } from '../../services/alerts/form-alerts.service';

/**
 * The course screen's side of a download: confirms access (asking the back end after expiry),
 * then holds the addresses of the device copies for the player, and lets them go with the screen.
 */
@Injectable()
export class OfflinePlayback {
  private readonly downloads = inject(DownloadService);
  private readonly library = inject(DownloadLibrary);
  private readonly formAlerts = inject(FormAlertsService);
  private readonly translate = inject(TranslateService);

  readonly access = signal<AccessState>('none');
  readonly files = signal<LocalFiles | undefined>(undefined);

  async prepare(courseId: number): Promise<void> {
    const access = await this.downloads.confirmAccess(courseId);
    this.release();
    this.access.set(access);
    if (access === 'revoked') await this.formAlerts.showError(this.translate.instant('Downloads.Revoked'));
    if (access !== 'valid') return;
    this.files.set(await this.library.localFiles(courseId));
    await this.downloads.markUsed(courseId);
  }

  /** Past its expiry and offline, a download does not play until the back end has confirmed it. */
  refusesToPlay(): boolean {
    if (this.access() !== 'expired-offline') return false;
    this.formAlerts.showError(this.translate.instant('Downloads.Expired')).catch(() => undefined);
    return true;
  }

  release(): void {
    const files = this.files();
    if (!files) return;
    for (const url of [...files.videos.values(), files.printable]) {
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    }
    this.files.set(undefined);
  }
}
