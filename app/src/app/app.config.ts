import {
  ApplicationConfig,
  importProvidersFrom,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  isDevMode,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateLoader, provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { CatalogueLoader } from './services/catalogue-loader';
import { CatalogueParser } from './services/catalogue-parser';
import { isPwaPlatform } from './shell/build-platform';
import { showHomeWhenFirstNavigationFails } from './shell/initial-navigation';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    // Every screen module not loaded yet is fetched in the background after each completed navigation;
    // a failed navigation (unknown location, module that cannot load) only leaves the screen as it is.
    provideRouter(
      routes,
      withPreloading(PreloadAllModules),
      withNavigationErrorHandler(() => undefined),
    ),
    provideAppInitializer(showHomeWhenFirstNavigationFails),
    provideHttpClient(),
    importProvidersFrom(
      IonicStorageModule.forRoot({ name: '__mydb', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }),
    ),
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      parser: provideTranslateParser(CatalogueParser),
    }),
    // The worker serves the installed web app offline; native builds carry their files with them.
    provideServiceWorker('ngsw-worker.js', {
      enabled: isPwaPlatform() && environment.production && !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
