/*
 * Mounts ConfirmEmailPage on the empty child path, leaving the full address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ConfirmEmailPage } from './confirm-email.page';

const routes: Routes = [{ path: '', component: ConfirmEmailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class ConfirmEmailPageModule {}
