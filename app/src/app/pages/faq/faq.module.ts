/*
 * Routes the empty child path to FaqPage, so whichever route loads this module shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FaqPage } from './faq.page';

const routes: Routes = [{ path: '', component: FaqPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class FaqPageModule {}
