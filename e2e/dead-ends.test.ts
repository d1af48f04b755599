/*
 * Opens course and dancer screens that cannot show their content, first for addresses that match
 * nothing and then with the course request cut off. Both tests sign up an account, check the
 * message and the absence of an alert, and use the ways helper to look for the back and menu
 * buttons inside the named screen.
 */
import { Page } from '@playwright/test';
import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

/*
 * Course and dancer screens that have nothing to show (an unknown id or slug, a failed read) still
 * say why and keep their back button and menu.
 */

test.describe('screens without content keep their ways out', () => {
  const ways = async (page: Page, screen: string) => {
    await expect(shown(page, screen).locator('ion-back-button')).toBeVisible();
    await expect(shown(page, screen).locator('ion-menu-button')).toBeVisible();
  };

  test('an unknown course or dancer says it was not found, with back and menu', async ({ page, request }) => {
    const token = await signUp(request);
    for (const [location, screen, text] of [
      ['/course/987654', 'app-course', 'This course was not found.'],
      ['/course/not-a-number', 'app-course', 'This course was not found.'],
      ['/dancer/nobody-by-that-name', 'app-dancer', 'This instructor was not found.'],
    ]) {
      await openLoggedIn(page, token, location);
      await loaded(page);
      await expect(shown(page, screen).locator('.notice')).toHaveText(text);
      // A count of zero passes at once on a page that has drawn nothing, so it proves something
      // only after the notice has appeared.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(shown(page, screen).locator('.placeholder')).toHaveCount(0);
      await ways(page, screen);
    }
    // This continues on the screen the loop opened last, so the dancer entry has to stay at the
    // end of the list.
    await shown(page, 'app-dancer').locator('ion-back-button').click();
    await expect(shown(page, 'app-list')).toBeVisible();
  });

  test('a failed read says why and offers to try again, with back and menu', async ({ page, request }) => {
    // The pattern ends after the digits, so /api/courses/12 is aborted but a longer path is not.
    // It must be set before the page opens, or the first read would be answered.
    await page.route(/\/api\/courses\/\d+$/, (route) => route.abort('internetdisconnected'));
    await openLoggedIn(page, await signUp(request), `/course/${F.fullCourse}`);
    const why = shown(page, 'app-course').locator('app-load-failure');
    await expect(why).toContainText('Sorvanta cannot be reached right now. Please try again later.');
    // A phone is held in the hand: the pull is named beside the button.
    await expect(why).toContainText('Pull down to try again.');
    await expect(why.locator('ion-button.try-again')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await ways(page, 'app-course');
    await shown(page, 'app-course').locator('ion-menu-button').click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Master Instructors' })).toBeVisible();
  });
});
