import { InAppBackService } from './services/core/in-app-back.service';
import { AfterViewInit, Component, Injector, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { ConsentPromptComponent } from './consent/consent-prompt.component';
import { AuthenticationService } from './services/core/authentication.service';
import { DocumentService } from './services/core/document.service';
import { ConsentService, TrackingConsent } from './services/tracking/consent.service';
import { TrackingService } from './services/tracking/tracking.service';
import { TranslateConfigService } from './services/i18n/translate-config.service';
import { isAndroidPlatform, isIosPlatform } from './shell/build-platform';
import { listenForAppLinks } from './shell/app-links';
import { isNativeShell } from './shell/native-shell';
import { inIdleTurn, isStartDone } from './shell/idle-preloading';
import { isMenuBeside } from './shell/menu-beside';
import { MenuListComponent } from './shell/menu-list.component';
import { MenuEntry, buildAppPages, buildAppPagesFooter, filterFooterEntries, filterMainEntries } from './shell/menu';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonRouterOutlet,
    ConsentPromptComponent,
    MenuListComponent,
  ],
})
export class AppComponent implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly navController = inject(NavController);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  protected readonly interfaceLanguage = inject(DocumentService).interfaceLanguage;
  private readonly translateConfigService = inject(TranslateConfigService);
  private readonly trackingService = inject(TrackingService);
  private readonly consentService = inject(ConsentService);
  private readonly inAppBack = inject(InAppBackService);

  readonly appPages: MenuEntry[];
  readonly appPagesFooter: MenuEntry[];
  protected readonly selectedAppPages = signal<MenuEntry[]>([]);
  protected readonly selectedAppPagesFooter = signal<MenuEntry[]>([]);
  // Drawn once the first screen is and the browser is idle, each in an idle slice of its own: the
  // question first (it is what a first visit shows), then the menu's lists.
  protected readonly isConsentTurn = isStartDone(() =>
    this.consentService.isPending() ? import('./consent/consent-prompt.component') : Promise.resolve(),
  );
  private readonly mainListTurn = isStartDone();
  private readonly footerListTurn = isStartDone();
  protected readonly isMenuOpened = signal(false);
  // A closed menu (a phone's) is drawn as it opens: each of its entries is a task of Ionic components
  // of its own, and drawn in the background they kept a slow phone busy for seconds after the first
  // screen. Their code is fetched in the background all the same. Beside the screen (a wide window)
  // the menu is seen at once: its frame comes with the first screen, its lists in their turns.
  private readonly isMenuBeside = isMenuBeside();
  protected readonly isMenuFrameShown = computed(() => this.isMenuBeside() || this.isMenuOpened());
  protected readonly isMainListShown = computed(
    () => this.isMenuOpened() || (this.isMenuBeside() && this.mainListTurn()),
  );
  protected readonly isFooterListShown = computed(
    () => this.isMenuOpened() || (this.isMenuBeside() && this.footerListTurn()),
  );
  protected readonly websiteUrl = environment.WEBSITE_URL;

  constructor() {
    // Before the first navigation ends, so the entry the app was opened at is numbered too.
    this.inAppBack.start();
    this.appPages = buildAppPages();
    this.appPagesFooter = buildAppPagesFooter(() => this.handleLogout());
    this.authenticationService.loginRedirectToPage = '/list';
    this.authenticationService.logoutRedirectToPage = '/login';
    // Opening the menu then only draws its lists.
    inIdleTurn(() => import('./shell/menu-list.component')).catch(() => undefined);
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.startTrackers().catch(() => undefined);
  }

  /** Arranges the ready sequence and returns at once; a failing step ends it without a message. */
  initializeApp(): void {
    this.runReadySequence()
      .catch(() => undefined)
      .finally(() => this.authenticationService.markStartupSettled());
  }

  onAuhStateChange(loggedIn: boolean): void {
    const ios = isIosPlatform();
    this.selectedAppPages.set(filterMainEntries(this.appPages, loggedIn, ios));
    this.selectedAppPagesFooter.set(filterFooterEntries(this.appPagesFooter, loggedIn));
  }

  async handleLogout(): Promise<void> {
    // Downloads belong to the account: the user hears so, and may stay logged in instead.
    if (!(await this.confirmLogout())) return;
    const { SessionService } = await import('./services/core/session.service');
    await this.injector.get(SessionService).logOut();
  }

  /** Asked only at logout, so the downloads' code, the account's calls and the alert stay off the start path. */
  private async confirmLogout(): Promise<boolean> {
    const { DownloadOwnerService } = await import('./services/downloads/download-owner.service');
    return this.injector
      .get(DownloadOwnerService)
      .confirmLogout()
      .catch(() => true);
  }

  protected handleMenuOpening(): void {
    this.isMenuOpened.set(true);
  }

  protected isConsentPending(): boolean {
    return this.consentService.isPending();
  }

  protected handleConsent(consent: TrackingConsent): void {
    this.trackingService.change(consent).catch(() => undefined);
  }

  protected handleEntry(entry: MenuEntry): void {
    if (entry.url) {
      this.navController.navigateRoot(entry.url, { animated: false }).catch(() => false);
    } else {
      entry.onClick?.();
    }
  }

  protected isIosPlatform(): boolean {
    return isIosPlatform();
  }

  private async runReadySequence(): Promise<void> {
    await this.platform.ready();
    await this.styleStatusBar();
    await this.hideSplashScreen();
    await this.translateConfigService.setInitialAppLanguage();
    await this.authenticationService.initializeAuthentication();
    this.authenticationService.authState.subscribe((loggedIn) => this.onAuhStateChange(loggedIn));
    // Watched reports an earlier run could not deliver go out once the first screen is up (the
    // queue's code, with the account's calls, stays off the start path).
    inIdleTurn(() => import('./services/watched-reports/watched-report-queue.service'))
      .then(({ WatchedReportQueueService }) => this.injector.get(WatchedReportQueueService).start())
      .catch(() => undefined);
    await listenForAppLinks((location) => this.navController.navigateRoot(location).catch(() => false));
  }

  // The status bar and splash screen exist on native builds only; the web build skips both.
  private async styleStatusBar(): Promise<void> {
    if (!(await isNativeShell())) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    if (isAndroidPlatform()) {
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color: '#000000' });
      await StatusBar.setOverlaysWebView({ overlay: false });
    } else {
      await StatusBar.setStyle({ style: Style.Default });
    }
  }

  private async hideSplashScreen(): Promise<void> {
    if (!(await isNativeShell())) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  // After the user's answer: nothing of either tracker is requested before it, nor after a refusal.
  private async startTrackers(): Promise<void> {
    await this.trackingService.startWhenAllowed();
  }
}
