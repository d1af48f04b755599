/*
 * Tests both route guards by calling them directly, without a router. The `AuthGuard` tests
 * replace the authentication service with a stub whose start-up the test settles by hand; the
 * `NotIosGuard` tests switch the build platform in the shared `environment` object and put it back
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { BuildPlatform } from '../../environments/environment.type';
import { AuthenticationService } from '../services/core/authentication.service';
import { AuthGuard } from './auth.guard';
import { NotIosGuard } from './not-ios.guard';

/**
 * `AuthGuard` calls `inject`, which throws outside an injection context, so the guard runs inside
 * one. Neither guard reads its arguments, which is why empty objects can pass for the two
 * snapshots.
 */
const run = (guard: typeof AuthGuard) =>
  TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

/**
 * Registers the stub and returns the function that ends its start-up. It has to run before
 * `run(AuthGuard)`, which looks the service up.
 */
function withAuthentication(state: { settled: boolean; loggedIn: boolean }) {
  // The `!` is sound because a promise runs its executor synchronously: `settle` is assigned by
  // the time the next statement ends.
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AuthenticationService,
        useValue: {
          // These functions read `state` when called rather than copying it, so a test can change
          // the object after the stub is registered.
          isStartupSettled: () => state.settled,
          whenStartupSettled: () => settled,
          isAuthenticated: () => state.loggedIn,
        },
      },
    ],
  });
  return settle;
}

describe('AuthGuard', () => {
  it.each([true, false])('answers at once with the login state (%s) once start-up has settled', (loggedIn) => {
    withAuthentication({ settled: true, loggedIn });
    // `toBe` compares by identity, so a promise would fail here even if it resolved to the right
    // value; this is what proves the answer comes at once.
    expect(run(AuthGuard)).toBe(loggedIn);
  });

  it('waits during start-up for the stored token before judging', async () => {
    const state = { settled: false, loggedIn: false };
    const settle = withAuthentication(state);
    // At this moment `loggedIn` is still false, so a guard that judged now would resolve to false.
    const answer = run(AuthGuard) as Promise<boolean>;
    // Changed before `settle()`, as a login restored during start-up would be; the expected true
    // can come only from reading the state after the wait.
    state.loggedIn = true;
    settle();
    expect(await answer).toBe(true);
  });
});

describe('NotIosGuard', () => {
  // `environment` is one object shared by the tests, so its platform is kept here and restored
  // after each case.
  const original = environment.BUILD_PLATFORM;
  // `void` drops the value of the assignment, so the hook returns nothing to the test runner.
  afterEach(() => void (environment.BUILD_PLATFORM = original));

  it.each([
    [BuildPlatform.Pwa, true],
    [BuildPlatform.Android, true],
    [BuildPlatform.IOs, false],
  ])('on %s allows: %s', (platform, allowed) => {
    // Has to be set before the guard runs, because the guard asks for the platform on each call.
    environment.BUILD_PLATFORM = platform;
    expect(run(NotIosGuard)).toBe(allowed);
  });
});
