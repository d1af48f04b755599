import { Injectable, inject } from '@angular/core';
import { AccountProvider } from '../../providers/account.provider';
import { AuthenticationService } from './authentication.service';

/**
 * Logging out on purpose: the server is told first, so the token stops working everywhere it might
 * have been copied to; the device forgets it whatever the server answered. (A 401 only forgets it:
 * the server has already refused the token.)
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly accountProvider = inject(AccountProvider);
  private readonly authenticationService = inject(AuthenticationService);

  async logOut(): Promise<void> {
    await this.endOnServer(() => this.accountProvider.logout());
  }

  /** Every session of the account, this one included. Fails, logging nothing out, when the server cannot be told. */
  async logOutEverywhere(): Promise<void> {
    await this.accountProvider.logoutEverywhere();
    await this.forget();
  }

  /** After the account is gone: forget the token and show the home screen. */
  async forgetDeletedAccount(): Promise<void> {
    await this.authenticationService.logout('/home');
  }

  private async endOnServer(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch {
      // No connection or a server error: the device logs out all the same.
    }
    await this.forget();
  }

  /** A 401 during the call has logged out already; a second logout would only navigate again. */
  private async forget(): Promise<void> {
    if (this.authenticationService.isAuthenticated()) await this.authenticationService.logout();
  }
}
