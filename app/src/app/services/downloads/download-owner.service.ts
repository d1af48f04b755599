import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DownloadLibrary } from './download-library.service';
import { LazyAlertController } from '../alerts/lazy-alert-controller';

/** The account a download belongs to, kept only as a digest of its e-mail address. */
export async function ownerDigest(email: string): Promise<string> {
  const bytes = new TextEncoder().encode(email.trim().toLowerCase());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Downloads belong to the account that made them: logging out removes them, and so does logging
 * in as another account (after a lost session, say). Both ask first.
 */
@Injectable({ providedIn: 'root' })
export class DownloadOwnerService {
  private readonly library = inject(DownloadLibrary);
  private readonly alerts = inject(LazyAlertController);
  private readonly translate = inject(TranslateService);

  /** Before logging out: true to go on (downloads removed), false when the user keeps the session. */
  async confirmLogout(): Promise<boolean> {
    const count = (await this.library.load()).courses.length;
    if (count === 0) return true;
    if (!(await this.confirm('Downloads.LogoutWarning', 'SideMenu.Logout', { count }))) return false;
    await this.library.removeAll();
    return true;
  }

  /** After the back end accepted a login and before the session starts. False: the user stopped. */
  async handOverTo(email: string): Promise<boolean> {
    const owner = await ownerDigest(email);
    const index = await this.library.load();
    if (index.owner === owner) return true;
    if (index.courses.length > 0 && index.owner !== undefined) {
      if (!(await this.confirm('Downloads.SwitchWarning', 'Downloads.Continue', {}))) return false;
    }
    if (index.courses.length > 0 && index.owner !== undefined) await this.library.removeAll(owner);
    else await this.library.update((current) => (current.owner = owner));
    return true;
  }

  private async confirm(messageKey: string, goKey: string, params: Record<string, unknown>): Promise<boolean> {
    const alert = await this.alerts.create({
      message: this.translate.instant(messageKey, params),
      buttons: [
        { text: this.translate.instant('Downloads.Cancel'), role: 'cancel' },
        { text: this.translate.instant(goKey), role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
