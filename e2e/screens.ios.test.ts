/*
 * Checks what the iOS build leaves out: most FAQ entries, in English and Arabic, and the start
 * slide's store badges with their texts.
 */
import { openMenu } from './fixtures/app';
import { expect, test } from './fixtures/test';
import { catalogue } from './fixtures/texts';
import { shownScreen } from './pages/account-forms';

test.use({ serviceWorkers: 'block' });

/**
 * Keys into the text catalogue, in display order. The list comparison also checks the count, so an
 * extra entry on the page fails.
 */
const IOS_ENTRIES = ['Q5', 'Q6', 'Q7', 'Q10', 'Q11', 'Q12'];

test('the iOS FAQ shows only the entries flagged for iOS, in every language', async ({ page }) => {
  await page.goto('/faq');
  const faq = shownScreen(page, 'app-faq');
  for (const code of ['en', 'ar']) {
    const texts = catalogue(code).Faq;
    await expect(faq.locator('.question')).toHaveText(IOS_ENTRIES.map((entry) => texts[entry].Q));
    await expect(faq.locator('.answer')).toHaveText(IOS_ENTRIES.map((entry) => texts[entry].A));
    // The first round ends by switching the language, so the second reads Arabic on the same open
    // page. Waiting for the rtl direction shows that the switch has taken effect.
    if (code === 'en') {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Change language' }).click();
      const screen = shownScreen(page, 'app-change-language');
      await screen.getByRole('radio', { name: 'Arabic' }).click();
      await screen.locator('ion-footer ion-button').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
  }
});

test('the iOS start slide has neither the store badges nor the texts about the apps', async ({ page }) => {
  await page.goto('/introduction');
  const tour = shownScreen(page, 'app-introduction');
  await tour.locator('ion-header ion-button', { hasText: 'Skip' }).click();
  const start = tour.locator('.start-slide');
  // Waits for the slide first, since the zero counts below would also pass on an empty page.
  await expect(start.getByRole('button', { name: 'Register here' })).toBeVisible();
  await expect(start.locator('a.badge')).toHaveCount(0);
  await expect(start.getByText('Download the apps')).toHaveCount(0);
  await expect(start.getByText('(and with your passwords)')).toHaveCount(0);
});
