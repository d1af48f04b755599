/*
 * Checks the order in which login and logout touch the store, the announced state and the
 * navigation. The stubs and a subscriber to authState write to one shared list, so a single
 * comparison covers the whole sequence.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationService } from './authentication.service';
import { StorageService } from './storage.service';

describe('AuthenticationService', () => {
  let token: string | null;
  let events: string[];
  let service: AuthenticationService;

  beforeEach(() => {
    token = null;
    events = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StorageService,
          useValue: {
            getToken: async () => token,
            // The comma expression changes the token and records the event in one step; void drops
            // the result.
            storeToken: async (value: string) => void ((token = value), events.push('stored')),
            clearToken: async () => void ((token = null), events.push('cleared')),
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateRoot: vi.fn(async (url: string, options: { animated: boolean }) => {
              events.push(`root ${url} ${options.animated ? 'animated' : 'still'}`);
              return true;
            }),
          },
        },
      ],
    });
    service = TestBed.inject(AuthenticationService);
    service.loginRedirectToPage = '/list';
    service.logoutRedirectToPage = '/login';
    // Subscribing delivers the current value at once, so each expected list below begins with
    // "state false" before anything was called.
    service.authState.subscribe((state) => events.push(`state ${state}`));
  });

  // An empty stored string counts as logged out, just like a missing token.
  it.each([
    [null, false],
    ['', false],
    ['t0ken', true],
  ])('initializeAuthentication with stored %j is %s', async (stored, expected) => {
    token = stored;
    await service.initializeAuthentication();
    expect(service.isAuthenticated()).toBe(expected);
  });

  it('login stores before announcing, then goes to the list as root without animation', async () => {
    await service.login('t0ken');
    expect(events).toEqual(['state false', 'stored', 'state true', 'root /list still']);
    expect(token).toBe('t0ken');
    const late: boolean[] = [];
    // A subscriber that arrives after login gets only the latest value, not the earlier false.
    service.authState.subscribe((state) => late.push(state));
    expect(late).toEqual([true]);
  });

  it('logout clears before announcing, announces even an unchanged state, and animates', async () => {
    await service.logout();
    // The second "state false" repeats the first: equal values are not filtered out.
    expect(events).toEqual(['state false', 'cleared', 'state false', 'root /login animated']);
  });

  it('a failing store ends login before the state changes', async () => {
    // The stub is replaced on the same instance the service already holds, so the change takes
    // effect although the service exists.
    TestBed.inject(StorageService).storeToken = async () => {
      throw new Error('store failed');
    };
    await expect(service.login('x')).rejects.toThrow('store failed');
    expect(service.isAuthenticated()).toBe(false);
    // Only the subscription's own entry is left, so neither a new state nor a navigation followed
    // the failed store.
    expect(events).toEqual(['state false']);
  });
});
