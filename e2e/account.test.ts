/*
 * Exercises the home, login, sign-up and contact screens as a user would, checking alerts, sent
 * requests, the stored token and the stack of open screens. Request logs and routes are set up
 * before the form is sent, so that the first request is already caught. A form test then fills the
 * fields, submits, reads the alert, dismisses it and expects the form to be idle again. Where
 * failure or timing matters, a route answers in the back end's place or holds the request;
 * elsewhere the back end answers itself.
 */
import { Route } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { menuLabels, openMenu, readDeviceStore, seedDeviceStore } from './fixtures/app';
import {
  Alert,
  DEMO,
  FormScreen,
  demoToken,
  freshEmail,
  holdRequests,
  recordRequests,
  reportedViews,
  settled,
  shownScreen,
  stack,
} from './pages/account-forms';

// Requests must reach the page's own routing and request log, not an installed worker.
test.use({ serviceWorkers: 'block' });

/**
 * Compared as a whole and in order after both a login and a sign-up, so adding, renaming or moving
 * a menu entry fails both tests until this list follows.
 */
const LOGGED_IN_MENU = [
  'Home',
  'Master Instructors',
  'Certification',
  'Account',
  'Downloads',
  'Go to the website',
  'F.A.Q.',
  'Change language',
  'Contact us',
  'Terms & Conditions',
  'Log out',
];

test.describe('home', () => {
  test('offers sign-up and login while logged out, and only the way in once a stored token is read', async ({
    page,
  }) => {
    await page.goto('/');
    const home = shownScreen(page, 'app-home');
    await expect(home.getByRole('heading', { name: 'Learn to dance from the best' })).toBeVisible();
    // The anchored patterns let white space surround a label but no further word, and the array
    // also fixes the number and order of the buttons. Labels enter the pattern unescaped, so one
    // with a sign such as "?" would need escaping first.
    await expect(home.locator('ion-button')).toHaveText(
      ['Instructors', 'Go to the website', "I'm a new user", 'I have an account'].map(
        (text) => new RegExp(`^\\s*${text}\\s*$`),
      ),
    );
    const website = home.locator('ion-button.website');
    const link = website.locator('a');
    await expect(link).toHaveAttribute('href', /^https:\/\//);
    await expect(link).toHaveAttribute('target', '_blank');
    // With noopener the new tab gets no `window.opener` handle on the app.
    await expect(link).toHaveAttribute('rel', 'noopener');

    // The home screen makes no call, so any stored token serves.
    await seedDeviceStore(page, { token: 'stored-token' }, '/');
    // One button now stands where the sign-up and login buttons were.
    await expect(home.locator('ion-button')).toHaveText([/Instructors/, /Go to the website/, /Start training now/]);
  });

  test('its buttons lead forward, and it reports "/home" on every appearance, also at "/"', async ({ page }) => {
    const cases: [string, string][] = [
      ['Instructors', 'app-introduction'],
      ["I'm a new user", 'app-register'],
      ['I have an account', 'app-login'],
    ];
    for (const [label, screen] of cases) {
      // Loading the page anew empties the stack, so each case expects just the home screen with
      // its own target on top.
      await page.goto('/');
      await shownScreen(page, 'app-home').locator('ion-button', { hasText: label }).click();
      await expect(shownScreen(page, screen)).toBeVisible();
      expect(await stack(page)).toEqual(['app-home', screen]);
    }
    await page.goBack();
    await expect(shownScreen(page, 'app-home')).toBeVisible();
    // The list covers the last case alone, because its page load started afresh: home, login, then
    // home again after going back. That visit began at "/", yet is reported as "/home".
    await expect.poll(() => reportedViews(page)).toEqual(['/home', '/login', '/home']);
  });
});

test.describe('login', () => {
  test('empty fields and a wrong password each show their alert, leave the form idle and filled; Enter submits', async ({
    page,
  }) => {
    const requests = recordRequests(page, '/api/authentication/authenticate');
    await page.goto('/login');
    const form = new FormScreen(page, 'app-login');
    const alert = new Alert(page);
    await expect(form.field('Email')).toHaveAttribute('inputmode', 'email');
    await expect(form.field('Password')).toHaveAttribute('type', 'password');

    // The password stays empty here, which is enough for the alert about empty fields.
    await form.fill({ Email: DEMO.email });
    await form.submit.click();
    await alert.expectShown('The email or password is empty');
    await alert.ok();
    await form.expectIdle();

    // The fields sit in a real form, so password managers offer to save and fill them.
    await expect(form.root.locator('form input[name="email"][autocomplete="username"]')).toHaveCount(1);
    await expect(form.root.locator('form input[name="password"][autocomplete="current-password"]')).toHaveCount(1);
    // Fills in just the password; the address must still be there from the first attempt, as the
    // request body below confirms.
    await form.fill({ Password: 'wrong-password' });
    await form.field('Password').press('Enter');
    await alert.expectShown('The email or password is incorrect');
    // Two attempts but one request: the one with the empty password never left the page.
    expect(requests).toHaveLength(1);
    // The address travels under the name `username`.
    expect(requests[0].postDataJSON()).toEqual({ username: DEMO.email, password: 'wrong-password' });
    await alert.ok();
    await form.expectIdle();
    await expect(form.field('Email')).toHaveValue(DEMO.email);
    await expect(form.field('Password')).toHaveValue('wrong-password');
    expect(await stack(page)).toEqual(['app-login']);
    expect(await readDeviceStore(page, 'token')).toBeFalsy();
  });

  test('a back end that cannot be reached or fails is not blamed on the typed address or password', async ({
    page,
  }) => {
    // Three kinds of failure: no connection at all, an error with a JSON body, and an error whose
    // HTML body cannot be parsed as JSON.
    const failures = [
      (route: Route) => route.abort('connectionrefused'),
      (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
      (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }),
    ];
    let next = 0;
    // Each request takes the next failure in turn. There is none for a fourth request, so a
    // surplus one breaks the handler.
    await page.route('**/api/authentication/authenticate', (route) => failures[next++](route));
    await page.goto('/login');
    const form = new FormScreen(page, 'app-login');
    const alert = new Alert(page);
    await form.fill({ Email: DEMO.email, Password: DEMO.password });
    // The fields were filled once, before the loop, so each retry relies on the form having kept
    // them.
    for (let attempt = 0; attempt < failures.length; attempt++) {
      await form.submit.click();
      await alert.expectShown('Something went wrong');
      await alert.ok();
      await form.expectIdle();
    }
    // Three clicks used up three failures, so each click sent exactly one request.
    expect(next).toBe(failures.length);
    expect(await readDeviceStore(page, 'token')).toBeFalsy();
  });

  test('a second quick tap sends one request; the login lands on the list as the only screen, menu switched', async ({
    page,
  }) => {
    const requests = recordRequests(page, '/api/authentication/authenticate');
    // The answer is held back until `release`, which keeps the form busy long enough to observe it
    // and to tap a second time.
    const held = await holdRequests(page, '/api/authentication/authenticate');
    await page.goto('/');
    // Starting from the home screen puts one below the login, so the later check proves that
    // logging in removes both from the stack.
    await shownScreen(page, 'app-home').locator('ion-button', { hasText: 'I have an account' }).click();
    const form = new FormScreen(page, 'app-login');
    await form.fill({ Email: DEMO.email, Password: DEMO.password });
    await form.submit.click();
    await form.expectBusy();
    await form.submit.click();
    held.release();

    await expect(shownScreen(page, 'app-list')).toBeVisible();
    expect(await stack(page)).toEqual(['app-list']);
    expect(requests).toHaveLength(1);
    expect(await readDeviceStore(page, 'token')).toEqual(expect.any(String));
    await settled(page);
    await openMenu(page);
    // Polls, because the menu's entries may still be changing over when it opens.
    await expect.poll(() => menuLabels(page)).toEqual(LOGGED_IN_MENU);
  });

  for (const screen of ['/login', '/register']) {
    test(`a logged-in user who reaches ${screen} is sent on to the list, on reload and in the app`, async ({
      page,
      request,
    }) => {
      // Opens the screen's address directly with the token already stored, which is the reload
      // case.
      await seedDeviceStore(page, { token: await demoToken(request) }, screen);
      await expect(shownScreen(page, 'app-list')).toBeVisible();
      await expect(page).toHaveURL(/\/list$/);

      await page.goto('/faq');
      await expect(shownScreen(page, 'app-faq')).toBeVisible();
      // Moves within the running app, with no page load. `pushState` fires no event of its own, so
      // `popstate` is dispatched by hand to make the router look at the new address.
      await page.evaluate((url) => {
        history.pushState({}, '', url);
        dispatchEvent(new PopStateEvent('popstate'));
      }, screen);
      await expect(shownScreen(page, 'app-list')).toBeVisible();
      await expect(page).toHaveURL(/\/list$/);
    });
  }
});

test.describe('sign-up', () => {
  test('the checks run in their fixed order, each with its alert, and only a passing form is sent', async ({
    page,
  }) => {
    const requests = recordRequests(page, '/api/authentication/register');
    await page.goto('/register');
    const form = new FormScreen(page, 'app-register');
    const alert = new Alert(page);
    await expect(form.field('Email')).toHaveAttribute('inputmode', 'email');
    await expect(form.field('Password')).toHaveAttribute('type', 'password');
    await expect(form.field('Password confirmation')).toHaveAttribute('type', 'password');

    // Several rows break more than one rule to show which comes first: "a@b" with "12" fails on
    // both address and length, and the address is reported. "12345" is one character short, while
    // "Secret" and "secret" are long enough and differ only in case.
    const cases: [string, string, string, string][] = [
      ['', '', '', 'Please fill in all the fields'],
      ['a@b.test', 'secret', '', 'Please fill in all the fields'],
      ['a@b', '12', '12', 'The email is incorrect'],
      ['a@b.test ', 'secret', 'secret', 'The email is incorrect'],
      ['a@b.test', '12345', '12345', 'The password needs to be at least 6 characters long'],
      ['a@b.test', 'Secret', 'secret', 'The passwords do not match'],
    ];
    for (const [email, password, confirmation, message] of cases) {
      await form.fill({ Email: email, Password: password, 'Password confirmation': confirmation });
      await form.submit.click();
      await alert.expectShown(message);
      await alert.ok();
      await form.expectIdle();
      // The field keeps what was typed, including the trailing blank of the fourth case.
      await expect(form.field('Email')).toHaveValue(email);
    }
    expect(requests).toHaveLength(0);

    // An address that already has an account, whatever its case, says so and offers the login
    // screen; Enter in the last field sends the form as the button does.
    await form.fill({ Email: DEMO.email.toUpperCase(), Password: '123456', 'Password confirmation': '123456' });
    await form.field('Password confirmation').press('Enter');
    await expect(alert.root.locator('.alert-message')).toHaveText(
      'An account with this email address already exists. Log in with it instead.',
    );
    await expect(alert.root.getByRole('button')).toHaveText(['OK', 'Login']);
    // The first request of the test, as the six cases above were all stopped in the page.
    expect(requests).toHaveLength(1);
    await alert.ok();
    await form.expectIdle();

    // Sends the unchanged form again to bring the same alert back, this time to take its other
    // button.
    await form.submit.click();
    await alert.root.getByRole('button', { name: 'Login' }).click();
    await expect(shownScreen(page, 'app-login')).toBeVisible();
    // The sign-up screen stays underneath, so the user can go back to it.
    expect(await stack(page)).toEqual(['app-register', 'app-login']);
  });

  test('a sign-up that cannot reach the back end, or that it fails, says that something went wrong', async ({
    page,
  }) => {
    const failures = [
      (route: Route) => route.abort('internetdisconnected'),
      (route: Route) => route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad gateway' }),
    ];
    let next = 0;
    // Both attempts are answered here, so the fresh address is never registered.
    await page.route('**/api/authentication/register', (route) => failures[next++](route));
    await page.goto('/register');
    const form = new FormScreen(page, 'app-register');
    const alert = new Alert(page);
    await form.fill({ Email: freshEmail('Offline'), Password: '123456', 'Password confirmation': '123456' });
    for (let attempt = 0; attempt < failures.length; attempt++) {
      await form.submit.click();
      await alert.expectShown('Something went wrong');
      await alert.ok();
      await form.expectIdle();
    }
    expect(next).toBe(failures.length);
  });

  test('an address in capitals is sent as typed, a second quick tap sends nothing more, and the list is the only screen', async ({
    page,
  }) => {
    const requests = recordRequests(page, '/api/authentication/register');
    // Holds the registration open so that the second tap falls while the first request is still
    // pending.
    const held = await holdRequests(page, '/api/authentication/register');
    await page.goto('/');
    await shownScreen(page, 'app-home').locator('ion-button', { hasText: "I'm a new user" }).click();
    const form = new FormScreen(page, 'app-register');
    const email = freshEmail('SignUp');
    await form.fill({ Email: email, Password: '123456', 'Password confirmation': '123456' });
    await form.submit.click();
    await form.expectBusy();
    await form.submit.click();
    held.release();

    await expect(shownScreen(page, 'app-list')).toBeVisible();
    expect(await stack(page)).toEqual(['app-list']);
    expect(requests).toHaveLength(1);
    // Compares the whole body: the address keeps its capitals, and the password confirmation is
    // not sent along.
    expect(requests[0].postDataJSON()).toEqual({ email, password: '123456', applicationType: 2, language: 'en' });
    await settled(page);
    await openMenu(page);
    await expect.poll(() => menuLabels(page)).toEqual(LOGGED_IN_MENU);
  });
});

test.describe('contact', () => {
  test('an empty field is reported before a malformed address, a trailing blank is malformed, nothing is sent', async ({
    page,
  }) => {
    const requests = recordRequests(page, '/api/account/contact');
    await page.goto('/contact');
    const form = new FormScreen(page, 'app-contact');
    const alert = new Alert(page);
    await expect(form.field('Email')).toHaveAttribute('inputmode', 'email');
    await expect(form.field('Message')).toHaveAttribute('spellcheck', 'true');

    // The second row has a malformed address as well as an empty name, and the empty field is
    // reported. In the third, the blank after the address is the one thing wrong.
    const cases: [string, string, string, string][] = [
      ['', '', '', 'Please fill in all the fields'],
      ['not-an-address', '', 'Hello', 'Please fill in all the fields'],
      ['me@example.test ', 'Me', 'Hello', 'The email is incorrect'],
    ];
    for (const [email, name, message, expected] of cases) {
      await form.fill({ Email: email, Name: name, Message: message });
      await form.submit.click();
      await alert.expectShown(expected);
      await alert.ok();
      await form.expectIdle();
    }
    expect(requests).toHaveLength(0);
  });

  test("a logged-in user's message goes out as typed and without the token; OK goes back, the form is ready again", async ({
    page,
    request,
  }) => {
    // Starts on the F.A.Q. so that there is a known screen for OK to go back to.
    await seedDeviceStore(page, { token: await demoToken(request) }, '/faq');
    const requests = recordRequests(page, '/api/account/contact');
    await expect(shownScreen(page, 'app-faq')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Contact us' }).click();
    const form = new FormScreen(page, 'app-contact');
    const alert = new Alert(page);
    // Each value would change if the form tidied it: capitals in the address, a name of three
    // blanks that still counts as filled in, and a line break and trailing blank in the message.
    const typed = { email: 'Reader@Example.TEST', name: '   ', message: 'Two lines,\nas typed ' };
    await form.fill({ Email: typed.email, Name: typed.name, Message: typed.message });
    await form.submit.click();

    await alert.expectShown('Thank you for contacting us', 'Success');
    expect(requests).toHaveLength(1);
    expect(requests[0].postDataJSON()).toEqual(typed);
    // Playwright gives header names in lower case, so the lower-case name is the one to look for.
    expect(await requests[0].allHeaders()).not.toHaveProperty('authorization');
    // The form stays busy for as long as the success alert is open, so the message cannot be sent
    // twice from behind it.
    await form.expectBusy();
    await alert.ok();
    await expect(shownScreen(page, 'app-faq')).toBeVisible();
    await settled(page);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Contact us' }).click();
    // The first visit ended with the form busy, so this checks that the state is not carried over
    // to the next one.
    await new FormScreen(page, 'app-contact').expectIdle();
  });

  test('a failed message shows only "Something went wrong", keeps the texts, and can be sent again', async ({
    page,
  }) => {
    const requests = recordRequests(page, '/api/account/contact');
    let failNext = true;
    // Fails the first request and lets later ones through to the back end, so the same form can be
    // seen to fail and then succeed.
    await page.route('**/api/account/contact', async (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
    });
    await page.goto('/contact');
    const form = new FormScreen(page, 'app-contact');
    const alert = new Alert(page);
    await form.fill({ Email: 'me@example.test', Name: 'Me', Message: 'Hello' });
    // Enter in the message only starts a new line; in a one-line field it sends the form.
    await form.field('Message').press('End');
    await form.field('Message').press('Enter');
    await expect(form.field('Message')).toHaveValue('Hello\n');
    expect(requests).toHaveLength(0);
    // Takes the line break out again; the check after the failure expects the plain "Hello".
    await form.field('Message').fill('Hello');
    await form.field('Name').press('Enter');
    await alert.expectShown('Something went wrong');
    await alert.ok();
    await form.expectIdle();
    for (const [label, text] of [
      ['Email', 'me@example.test'],
      ['Name', 'Me'],
      ['Message', 'Hello'],
    ]) {
      await expect(form.field(label)).toHaveValue(text);
    }

    // Nothing is typed again, so the second attempt sends the texts that survived the failure.
    await form.submit.click();
    await alert.expectShown('Thank you for contacting us', 'Success');
    // One failed request and one that succeeded; Enter in the message added none.
    expect(requests).toHaveLength(2);
  });
});
