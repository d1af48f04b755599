/*
 * Routes the empty child path to DownloadsPage, so whichever route loads this module shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DownloadsPage } from './downloads.page';

const routes: Routes = [{ path: '', component: DownloadsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class DownloadsPageModule {}
