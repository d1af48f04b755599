import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { loadCarousel } from './carousel-loader';
import { IntroductionPage } from './introduction.page';

const routes: Routes = [{ path: '', component: IntroductionPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class IntroductionPageModule {
  constructor() {
    // Loaded in the background (or opened), the tour brings its carousel too: it must swipe offline.
    loadCarousel().catch(() => undefined);
  }
}
