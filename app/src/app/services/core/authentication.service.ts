import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { StorageService } from './storage.service';

/** Logged in means exactly that a token is stored on the device. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly storageService = inject(StorageService);
  private readonly navController = inject(NavController);
  private readonly state = new BehaviorSubject<boolean>(false);
  private settle!: () => void;
  private readonly startup = new Promise<void>((resolve) => (this.settle = resolve));
  private settled = false;

  /** Hands each new subscriber the current value at once, then every change (equal values too). */
  readonly authState: Observable<boolean> = this.state.asObservable();

  loginRedirectToPage?: string;
  logoutRedirectToPage?: string;

  isAuthenticated(): boolean {
    return this.state.value;
  }

  async initializeAuthentication(): Promise<void> {
    const token = await this.storageService.getToken();
    this.state.next(typeof token === 'string' && token.length > 0);
  }

  async login(token: string): Promise<void> {
    await this.storageService.storeToken(token);
    this.state.next(true);
    await this.navigateRoot(this.loginRedirectToPage, false);
  }

  /** Forgets the token and shows the page after logout, or `redirectTo` when given. */
  async logout(redirectTo?: string): Promise<void> {
    await this.storageService.clearToken();
    this.state.next(false);
    await this.navigateRoot(redirectTo ?? this.logoutRedirectToPage, true);
  }

  /**
   * Start-up reads the stored token a moment after the first navigation has begun. Guards of a
   * first navigation (a reload or a bookmark of a guarded location) wait for this, so a logged-in
   * user who reloads "/list" stays there; it settles whether or not the token could be read.
   */
  whenStartupSettled(): Promise<void> {
    return this.startup;
  }

  isStartupSettled(): boolean {
    return this.settled;
  }

  markStartupSettled(): void {
    this.settled = true;
    this.settle();
  }

  private async navigateRoot(location: string | undefined, animated: boolean): Promise<void> {
    if (location === undefined) return;
    // A refused or failing navigation leaves the new state in place.
    await this.navController.navigateRoot(location, { animated }).catch(() => false);
  }
}
