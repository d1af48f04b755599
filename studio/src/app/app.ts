/*
 * Draws the frame around every studio page: the side navigation, the signed-in member and the
 * outlet where the router places the page. The session drives it all, and without one the
 * navigation disappears and only the page remains.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Api } from './core/api';
import type { Area } from './core/areas';
import { Session } from './core/session';
import { T } from './texts';

interface NavItem {
  path: string;
  label: string;
  area: Area;
}

/**
 * Listed in display order. Each area must match the guard on the same route, or a link would lead
 * to the not-allowed page. The template tracks items by `path`, so paths must be unique.
 */
const NAV: NavItem[] = [
  { path: '/courses', label: T.nav.courses, area: 'catalogue' },
  { path: '/performers', label: T.nav.performers, area: 'catalogue' },
  { path: '/jobs', label: T.nav.jobs, area: 'media' },
  { path: '/learners', label: T.nav.learners, area: 'support' },
  { path: '/messages', label: T.nav.messages, area: 'support' },
  { path: '/staff', label: T.nav.staff, area: 'staff' },
  { path: '/audit', label: T.nav.audit, area: 'audit' },
];

/** The studio's frame: a side navigation offering the areas the member's roles open, and the page. */
@Component({
  selector: 'studio-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="skip" href="#main" (click)="skip($event)">{{ t.skipToContent }}</a>
    <div class="frame" [class.signed-out]="!session.signedIn()">
      @if (session.value(); as current) {
        <nav class="side" [attr.aria-label]="t.nav.label">
          <p class="brand">{{ t.brand }}</p>
          <ul>
            @for (item of items(); track item.path) {
              <li>
                <a [routerLink]="item.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{ item.label }}</a>
              </li>
            }
          </ul>
          <div class="who">
            <p>
              {{ t.nav.signedInAs }} <strong>{{ current.email }}</strong> ({{ current.roles.join(', ') }})
            </p>
            <button type="button" class="secondary" (click)="signOut()">{{ t.nav.signOut }}</button>
          </div>
        </nav>
      }
      <main id="main" tabindex="-1">
        <router-outlet />
      </main>
    </div>
  `,
})
export class App {
  protected readonly t = T;
  protected readonly session = inject(Session);
  private readonly api = inject(Api);
  private readonly router = inject(Router);

  /**
   * Called from the template, so the links are worked out afresh whenever the frame is checked.
   */
  protected items() {
    return NAV.filter((item) => this.session.may(item.area));
  }

  protected skip(event: Event) {
    // Stops the browser from following `#main` and changing the address. The focus can land there
    // because `main` has a `tabindex` of -1.
    event.preventDefault();
    document.getElementById('main')?.focus();
  }

  protected async signOut() {
    // A failed request is ignored, so the member is signed out here even when the server cannot be
    // reached. The session ends before the navigation, so the sign-in page opens without the side
    // navigation.
    await this.api.delete('/session').catch(() => undefined);
    this.session.end();
    await this.router.navigate(['/sign-in']);
  }
}
