/*
 * Maps each studio address to a page and decides who may open it. The guards ask the session and
 * answer either `true` or a redirect, so a refused visitor always lands on a page. Pages load on
 * first visit, and each module must export its component as default because the import is passed
 * on as it is.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import type { Area } from './core/areas';
import { Session } from './core/session';

/** Signed in, and with a role for the area; otherwise the sign-in or a page saying why not. */
const area =
  (name: Area): CanActivateFn =>
  () => {
    // `inject` works only while the router runs the guard, so it stands in the inner function. The
    // outer one already runs when the table below is built.
    const session = inject(Session);
    const router = inject(Router);
    if (!session.signedIn()) return router.createUrlTree(['/sign-in']);
    return session.may(name) || router.createUrlTree(['/not-allowed', name]);
  };

/** The first area the member's roles open, for the studio's start. */
const start: CanActivateFn = () => {
  const session = inject(Session);
  const router = inject(Router);
  if (!session.signedIn()) return router.createUrlTree(['/sign-in']);
  // The order sets the priority: a member with both support and staff roles starts at `/learners`.
  const first = (['catalogue', 'support', 'staff'] as const).find((name) => session.may(name));
  return router.createUrlTree([first === 'support' ? '/learners' : first === 'staff' ? '/staff' : '/courses']);
};

/**
 * The first match wins, so `**` must stay last. The sign-in and not-allowed pages carry no guard,
 * as the guards redirect to them.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [start], children: [] },
  { path: 'sign-in', title: 'Sign in', loadComponent: () => import('./pages/sign-in/sign-in') },
  { path: 'not-allowed/:area', title: 'Not available', loadComponent: () => import('./pages/not-allowed') },
  {
    path: 'performers',
    title: 'Performers & topics',
    canActivate: [area('catalogue')],
    loadComponent: () => import('./pages/catalogue/performers'),
  },
  {
    path: 'courses',
    title: 'Courses',
    canActivate: [area('catalogue')],
    loadComponent: () => import('./pages/catalogue/courses'),
  },
  {
    path: 'courses/:courseId',
    title: 'Course',
    canActivate: [area('catalogue')],
    loadComponent: () => import('./pages/catalogue/course-editor'),
  },
  {
    path: 'jobs',
    title: 'Media jobs',
    canActivate: [area('media')],
    loadComponent: () => import('./pages/media/jobs'),
  },
  {
    path: 'learners',
    title: 'Learners',
    canActivate: [area('support')],
    loadComponent: () => import('./pages/learners/learners'),
  },
  {
    path: 'learners/:accountId',
    title: 'Learner',
    canActivate: [area('support')],
    loadComponent: () => import('./pages/learners/learner'),
  },
  {
    path: 'messages',
    title: 'Messages',
    canActivate: [area('support')],
    loadComponent: () => import('./pages/messages/messages'),
  },
  { path: 'staff', title: 'Staff', canActivate: [area('staff')], loadComponent: () => import('./pages/staff/staff') },
  {
    path: 'audit',
    title: 'Audit trail',
    canActivate: [area('audit')],
    loadComponent: () => import('./pages/audit/audit'),
  },
  { path: '**', redirectTo: '' },
];
