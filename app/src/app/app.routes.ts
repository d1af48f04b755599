/*
 * Maps each address of the app to the page module that draws it, and names the guards an address
 * must pass first. The router tries the entries from top to bottom and takes the first match, then
 * fetches that entry's module and runs its guards. Addresses without `canActivate` open without a
 * login. The bare address and `home` lead to the same module.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from './guards/auth.guard';
import { NotIosGuard } from './guards/not-ios.guard';

// No catch-all route: a location that matches nothing changes nothing.
export const routes: Routes = [
  // Only the bare address: as a prefix, '' would load the home screen's module for every address.
  {
    path: '',
    pathMatch: 'full',
    // `import()` sits inside a function, so nothing is fetched until the router calls it. The
    // `home` entry names the same module, which the module system loads once for both.
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
  },
  { path: 'home', loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule) },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'list',
    canActivate: [AuthGuard],
    // `canActivate` is asked only after the module has been fetched, so the guard keeps the screen
    // closed but does not prevent the download.
    loadChildren: () => import('./pages/list/list.module').then((m) => m.ListPageModule),
  },
  {
    path: 'dancer/:dancerSlug',
    canActivate: [AuthGuard],
    // Needs a second segment: `/dancer/some-slug` matches with `dancerSlug` set to `some-slug`,
    // while `/dancer` alone matches nothing.
    loadChildren: () => import('./pages/dancer/dancer.module').then((m) => m.DancerPageModule),
  },
  {
    path: 'course/:courseId',
    canActivate: [AuthGuard],
    // Route parameters are strings: `/course/12` gives `courseId` as '12', not the number 12.
    loadChildren: () => import('./pages/course/course.module').then((m) => m.CoursePageModule),
  },
  {
    path: 'downloads',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/downloads/downloads.module').then((m) => m.DownloadsPageModule),
  },
  {
    path: 'change-language',
    loadChildren: () =>
      import('./pages/change-language/change-language.module').then((m) => m.ChangeLanguagePageModule),
  },
  {
    path: 'register',
    loadChildren: () => import('./pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  { path: 'contact', loadChildren: () => import('./pages/contact/contact.module').then((m) => m.ContactPageModule) },
  { path: 'about', loadChildren: () => import('./pages/about/about.module').then((m) => m.AboutPageModule) },
  {
    path: 'certificate',
    canActivate: [AuthGuard, NotIosGuard],
    // Both guards have to answer true, so on the iOS build this screen stays closed even to a
    // logged-in user.
    loadChildren: () => import('./pages/certificate/certificate.module').then((m) => m.CertificatePageModule),
  },
  {
    path: 'introduction',
    loadChildren: () => import('./pages/introduction/introduction.module').then((m) => m.IntroductionPageModule),
  },
  { path: 'faq', loadChildren: () => import('./pages/faq/faq.module').then((m) => m.FaqPageModule) },
  {
    path: 'account',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/account/account.module').then((m) => m.AccountPageModule),
  },
  // Opened from mailed links (on the native apps through App Links / Universal Links too).
  {
    path: 'reset-password',
    // No guard here or on `confirm-email`, so a mailed link opens for someone who is not logged in
    // on that device.
    loadChildren: () => import('./pages/reset-password/reset-password.module').then((m) => m.ResetPasswordPageModule),
  },
  {
    path: 'confirm-email',
    loadChildren: () => import('./pages/confirm-email/confirm-email.module').then((m) => m.ConfirmEmailPageModule),
  },
];
