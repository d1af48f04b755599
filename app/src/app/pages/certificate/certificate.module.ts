/*
 * Mounts CertificatePage on the empty child path, so the parent route decides the full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CertificatePage } from './certificate.page';

const routes: Routes = [{ path: '', component: CertificatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class CertificatePageModule {}
