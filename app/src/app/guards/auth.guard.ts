/*
 * Decides whether a guarded route may open, at once when start-up has settled and otherwise
 * through a promise that answers after it has.
 */
import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AuthenticationService } from '../services/core/authentication.service';

/** Allows logged-in users only; refuses without redirecting anywhere. */
export const AuthGuard: CanActivateFn = () => {
  // Injected before any waiting: `inject` works only while the guard itself runs, not later inside
  // the `then` callback.
  const authentication = inject(AuthenticationService);
  if (authentication.isStartupSettled()) return authentication.isAuthenticated();
  // The login state is read inside the callback, after the wait; read earlier, it could miss a
  // login restored during start-up.
  return authentication.whenStartupSettled().then(() => authentication.isAuthenticated());
};
