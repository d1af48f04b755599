import { axeViolations as violations } from './fixtures/axe';
import { expect, signInFirstTime, test } from './fixtures/studio';

/*
 * Every screen of the studio, scanned by axe against WCAG 2.2 AA on a wide window, with its
 * screenshot at 1280 and 1600 wide kept with the test's results for a look (not compared).
 */

const WIDTHS = [1280, 1600];

test('every studio screen passes axe, at 1280 and 1600 wide', async ({ page, studio }, testInfo) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  const look = async (name: string) => {
    await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toHaveCount(0);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      found.push(...(await violations(page)).map((finding) => `${name} @${width}: ${finding}`));
      await page.screenshot({ path: testInfo.outputPath(`studio-${name}-${width}.png`), fullPage: true });
    }
  };

  await page.goto('/studio/');
  await expect(page.getByRole('heading', { name: 'Sign in to the studio' })).toBeVisible();
  await look('sign-in');

  const owner = await studio.member('owner');
  const learner = await studio.member('support');
  // The support member's first sign-in: the steps shown once only, then an area their role does not open.
  await signInFirstTime(page, learner, look);
  await page.goto('/studio/courses');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Not available with your role');
  await look('not-allowed');
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Signing out ends the session on the server first; leaving the page before that keeps it.
  await expect(page.getByRole('heading', { name: 'Sign in to the studio' })).toBeVisible();

  await signInFirstTime(page, owner);
  const screens: [string, string, string][] = [
    ['courses', '/studio/courses', 'Courses'],
    ['course', '/studio/courses/101', 'Course 101'],
    ['performers', '/studio/performers', 'Performers & topics'],
    ['jobs', '/studio/jobs', 'Media jobs'],
    ['learners', '/studio/learners', 'Learners'],
    ['messages', '/studio/messages', 'Messages'],
    ['staff', '/studio/staff', 'Staff'],
    ['audit', '/studio/audit', 'Audit trail'],
  ];
  for (const [name, path, heading] of screens) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toContainText(heading);
    await look(name);
  }

  await page.goto('/studio/learners');
  await page.getByLabel('E-mail address contains').fill(learner);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('link', { name: learner }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(learner);
  await look('learner');

  expect(found).toEqual([]);
});
