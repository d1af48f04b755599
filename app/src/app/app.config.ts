import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  isDevMode,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { CatalogueLoader } from './services/i18n/catalogue-loader';
import { CatalogueParser } from './services/i18n/catalogue-parser';
import { TranslateConfigService } from './services/i18n/translate-config.service';
import { isPwaPlatform } from './shell/build-platform';
import { IdlePreloading, watchFirstScreen } from './shell/idle-preloading';
import { provideIonic } from './shell/ionic-providers';
import { registerServiceWorkerWhenIdle } from './shell/service-worker';
import { showHomeWhenFirstNavigationFails } from './shell/initial-navigation';

const START_TEXTS_WAIT_MS = 3000;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Screens and overlays come and go without their slide-in for who asks the system for less motion.
    provideIonic({ mode: 'md', animated: !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches }),
    // Every screen module not loaded yet is fetched in the background once the first screen is shown
    // and the browser is idle; a failed navigation (unknown location, module that cannot load) only
    // leaves the screen as it is.
    provideRouter(
      routes,
      withPreloading(IdlePreloading),
      withNavigationErrorHandler(() => undefined),
    ),
    provideAppInitializer(showHomeWhenFirstNavigationFails),
    provideAppInitializer(() => watchFirstScreen()),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      parser: provideTranslateParser(CatalogueParser),
    }),
    // The first screen is drawn in the start language, never with its bare keys first; a catalogue
    // slow to come holds it back for a moment only.
    provideAppInitializer(() =>
      Promise.race([
        inject(TranslateConfigService).whenStartLanguageShown(),
        new Promise<void>((resolve) => setTimeout(resolve, START_TEXTS_WAIT_MS)),
      ]),
    ),
    // The worker serves the installed web app offline; native builds carry their files with them.
    provideAppInitializer(() => {
      if (isPwaPlatform() && environment.production && !isDevMode()) registerServiceWorkerWhenIdle('ngsw-worker.js');
    }),
  ],
};
