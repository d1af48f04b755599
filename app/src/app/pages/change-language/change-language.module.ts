/*
 * Mounts ChangeLanguagePage on the empty child path, leaving the full address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChangeLanguagePage } from './change-language.page';

const routes: Routes = [{ path: '', component: ChangeLanguagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class ChangeLanguagePageModule {}
