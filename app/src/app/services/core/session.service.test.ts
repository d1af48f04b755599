/*
 * Runs SessionService against fakes of the provider and the authentication service, so that only
 * the order and the conditions of its calls are tested. The fakes share one flag, loggedIn: the
 * local logout clears it and isAuthenticated reads it, which is how the service decides whether
 * the device still has a session to forget. Tests steer the outcome by making the server fakes
 * reject.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProvider } from '../../providers/account.provider';
import { AuthenticationService } from './authentication.service';
import { SessionService } from './session.service';

describe('ending a session on purpose', () => {
  let loggedIn: boolean;
  let serverLogout: ReturnType<typeof vi.fn>;
  let serverEverywhere: ReturnType<typeof vi.fn>;
  let localLogout: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    loggedIn = true;
    serverLogout = vi.fn(async () => ({}));
    serverEverywhere = vi.fn(async () => ({}));
    // Has to clear the flag as a real logout would, since forget() asks isAuthenticated() before
    // it logs out.
    localLogout = vi.fn(async () => void (loggedIn = false));
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountProvider, useValue: { logout: serverLogout, logoutEverywhere: serverEverywhere } },
        { provide: AuthenticationService, useValue: { isAuthenticated: () => loggedIn, logout: localLogout } },
      ],
    });
  });

  it('tells the server first, then forgets the token on the device', async () => {
    const order: string[] = [];
    serverLogout.mockImplementation(async () => order.push('server'));
    // This replacement leaves loggedIn true, which does no harm here: logOut() reaches forget()
    // once.
    localLogout.mockImplementation(async () => order.push('device'));
    await TestBed.inject(SessionService).logOut();
    expect(order).toEqual(['server', 'device']);
  });

  it('logs out on the device all the same when the server cannot be reached', async () => {
    serverLogout.mockRejectedValue({ status: 0 });
    await TestBed.inject(SessionService).logOut();
    expect(localLogout).toHaveBeenCalledTimes(1);
  });

  it('does not log out twice when the server already refused the token (the 401 path logged out)', async () => {
    // The flag drops before the rejection, so once endOnServer() has swallowed the error, forget()
    // finds nobody authenticated and skips the local logout.
    serverLogout.mockImplementation(async () => {
      loggedIn = false;
      throw { status: 401 };
    });
    await TestBed.inject(SessionService).logOut();
    expect(localLogout).not.toHaveBeenCalled();
  });

  it('keeps the session when logging out everywhere fails, so the user can try again', async () => {
    serverEverywhere.mockRejectedValue({ status: 0 });
    await expect(TestBed.inject(SessionService).logOutEverywhere()).rejects.toEqual({ status: 0 });
    expect(localLogout).not.toHaveBeenCalled();
    // The failed attempt left loggedIn true, so this second one gets through forget(); the count
    // of 1 covers both attempts.
    serverEverywhere.mockResolvedValue({});
    await TestBed.inject(SessionService).logOutEverywhere();
    expect(localLogout).toHaveBeenCalledTimes(1);
  });
});
