import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IntroductionPage } from './introduction.page';

const routes: Routes = [{ path: '', component: IntroductionPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class IntroductionPageModule {}
