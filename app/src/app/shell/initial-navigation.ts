import { inject } from '@angular/core';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * A refused or unmatched navigation leaves the current screen in place; but the very first one of a
 * run (a bookmark of "/list" while logged out, a mistyped address) has no screen to leave in place,
 * so it shows the home screen instead of an empty frame. The router still stands at "/" then, so
 * the navigation must not be skipped as one to the current location.
 */
export function showHomeWhenFirstNavigationFails(): void {
  const router = inject(Router);
  router.events
    .pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError,
      ),
      filter(
        (event) =>
          !(event instanceof NavigationCancel) || event.code !== NavigationCancellationCode.SupersededByNewNavigation,
      ),
      take(1),
    )
    .subscribe((event) => {
      if (!(event instanceof NavigationEnd))
        router.navigateByUrl('/', { replaceUrl: true, onSameUrlNavigation: 'reload' }).catch(() => false);
    });
}
