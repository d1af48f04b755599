import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

if (environment.production) enableProdMode();

// Evaluating the bundle is a long task of its own on a slow phone; bootstrapping in the next task
// lets the browser in between (input, a paint) instead of adding the app's set-up to the same one.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((error) => console.error(error)));
