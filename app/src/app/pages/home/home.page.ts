/*
 * Shows the start screen and leads on from it to the introduction, registration, login or the
 * course list. Two answers are offered to the template: whether the user is signed in, which
 * follows the authentication state live, and whether this is iOS. The in-app buttons share one
 * navigation helper, while outside pages go through openPageAndroid.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from '../../services/core/authentication.service';
import { ScreenTrackerService } from '../../services/tracking/screen-tracker.service';
import { isIosPlatform } from '../../shell/build-platform';
import { openPageAndroid } from '../../shell/external-link';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class HomePage {
  private readonly authenticationService = inject(AuthenticationService);
  private readonly navController = inject(NavController);
  private readonly screenTracker = inject(ScreenTrackerService);

  // Followed live: start-up may read a stored token after this screen is already shown.
  private readonly loggedIn = toSignal(this.authenticationService.authState, {
    initialValue: this.authenticationService.isAuthenticated(),
  });

  protected readonly websiteUrl = environment.WEBSITE_URL;

  ionViewDidEnter(): void {
    // Reached at "/" too, but always reported as the home screen.
    this.screenTracker.reportView('/home');
  }

  /**
   * Reads a signal, so a template calling this is updated when the user signs in or out while the
   * screen is showing.
   */
  isAuthenticated(): boolean {
    return this.loggedIn();
  }

  isIosPlatform(): boolean {
    return isIosPlatform();
  }

  /**
   * The bare name in the body is the imported function, not this method, so the call does not
   * recurse; the wrapper puts it within the template's reach.
   */
  openPageAndroid(event: Event, url: string): void {
    openPageAndroid(event, url);
  }

  protected handleInstructors(): void {
    this.navigateForward('/introduction');
  }

  protected handleNewUser(): void {
    this.navigateForward('/register');
  }

  protected handleHaveAccount(): void {
    this.navigateForward('/login');
  }

  protected handleStartTraining(): void {
    this.navigateForward('/list');
  }

  private navigateForward(location: string): void {
    // The handlers do not wait for the navigation, so a rejection is caught here once for all of
    // them.
    this.navController.navigateForward(location).catch(() => false);
  }
}
