/*
 * Routes the empty child path to DancerPage, so whichever route loads this module shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DancerPage } from './dancer.page';

const routes: Routes = [{ path: '', component: DancerPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class DancerPageModule {}
