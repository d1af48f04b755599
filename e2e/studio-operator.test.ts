import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Locator, Page } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { signUpFresh } from './fixtures/backend';
import { expect, makeClip, sessionToken, signInFirstTime, test } from './fixtures/studio';

/*
 * The operator's day in the studio, end to end on the real back end: an owner enrols and signs in,
 * makes a performer and a draft course, uploads two clips for its parts (the second cut off by a
 * lost connection and resumed by itself), follows ingest to the end, publishes, grants the course
 * to a learner, and the learner plays it in the app.
 */

const UPLOAD_CHUNK = 4 * 1024 * 1024;

test("the operator's day: a new course from draft to a learner playing it", async ({ page, context, studio }) => {
  test.setTimeout(300_000);
  const clips = mkdtempSync(join(tmpdir(), 'sorvanta-e2e-clips-'));
  try {
    const first = makeClip(join(clips, 'combination-1.mp4'), 2);
    const second = makeClip(join(clips, 'combination-2.mp4'), 4);
    // The cut must fall between two chunks of the second upload.
    expect(statSync(second).size).toBeGreaterThan(UPLOAD_CHUNK);

    await signInFirstTime(page, await studio.member('owner'));

    await page.getByRole('link', { name: 'Performers & topics' }).click();
    await page.getByRole('button', { name: 'New performer' }).click();
    await page.getByLabel('Full name').fill('Studio Performer');
    await page.getByLabel(/Short name in addresses/).fill('studio-performer');
    await page.getByLabel('Country').fill('Egypt');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('cell', { name: 'Studio Performer', exact: true })).toBeVisible();

    await page.getByRole('link', { name: 'Courses' }).click();
    await page.getByRole('button', { name: 'New course' }).click();
    await page.getByLabel('Performer').selectOption({ label: 'Studio Performer' });
    await page.getByLabel('Description (en)').fill('Veil work in two combinations.');
    await page.getByRole('button', { name: 'Create draft course' }).click();
    await expect(page).toHaveURL(/\/studio\/courses\/\d+$/);
    const courseId = Number(new URL(page.url()).pathname.split('/').pop());
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Draft');

    // Without videos the rule refuses, and says why.
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'cannot be published yet' })).toContainText(
      'neither a full video nor parts',
    );

    await page.getByLabel('Choose a video file for New part 1').setInputFiles(first);
    await expect(page.getByRole('group', { name: 'Part 1' })).toContainText('has a video', { timeout: 120_000 });

    // The second upload loses its connection after its first chunk, and goes on once it is back.
    let patches = 0;
    await page.route('**/api/studio/uploads/*', async (route) => {
      if (route.request().method() === 'PATCH' && ++patches === 2) {
        await context.setOffline(true);
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await page.getByLabel('Choose a video file for New part 2').setInputFiles(second);
    const slot = page.getByRole('group', { name: 'New part 2' });
    await expect(slot.getByRole('status').first()).toHaveText(/Connection lost at \d+ %: resuming by itself/);
    await context.setOffline(false);
    await expect(slot.getByText(/Job \d+: (queued|running|done)/)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('group', { name: 'Part 2' })).toContainText('has a video', { timeout: 120_000 });
    // Resumed, not started again: one creation for each of the two uploads.
    expect(patches).toBeGreaterThan(2);

    await page.getByRole('link', { name: 'Media jobs' }).click();
    await expect(page.getByRole('status').filter({ hasText: /Job \d+: done, 100 %/ })).toHaveCount(2);

    await page.goto(`/studio/courses/${courseId}`);
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByText('Published: learners see the course now.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Published');

    const learner = await signUpFresh(page.request, 'studio-learner', 'learner-fixture-pass');
    await page.getByRole('link', { name: 'Learners' }).click();
    await page.getByLabel('E-mail address contains').fill(learner.email);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: learner.email }).click();
    // Found by its id, the course is the one match and chosen; its option names it by title.
    await page.getByLabel('Find a course').fill(String(courseId));
    await expect(page.getByLabel('Course', { exact: true }).locator('option:checked')).toHaveText(
      new RegExp(`^Studio Performer — .* · course ${courseId}$`),
    );
    await page.getByRole('button', { name: 'Grant', exact: true }).click();
    await expect(page.getByRole('button', { name: `Revoke Course ${courseId}` })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Grant history' })).toContainText(`Course ${courseId}`);

    const app = await context.newPage();
    await seedDeviceStore(app, { token: learner.token }, `/course/${courseId}`);
    const course = app.locator('app-course:not(.ion-page-hidden)');
    await expect(course).toContainText('Studio Performer');
    await expect(course.locator('.part')).toHaveCount(2);
    await course.locator('.part').first().locator('ion-button.watch').first().click();
    const player = course.locator('video#myvideo');
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0.2);
  } finally {
    rmSync(clips, { recursive: true, force: true });
  }
});

test("an editor moves a course's parts up and down by keyboard alone, and the order is saved", async ({
  page,
  studio,
}) => {
  await signInFirstTime(page, await studio.member('editor'));
  const headers = { authorization: `Bearer ${await sessionToken(page)}` };
  const partOrder = async (): Promise<number[]> => {
    const file = await (await page.request.get('/api/studio/catalogue', { headers })).json();
    const course = file.courses.find((record: { id: number }) => record.id === 101);
    return [...course.parts]
      .sort((a: { orderNumber: number }, b: { orderNumber: number }) => a.orderNumber - b.orderNumber)
      .map((part: { id: number }) => part.id);
  };
  const openCourse = async () => {
    await page.goto('/studio/courses/101');
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Course 101');
  };
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const [first, second, third] = await partOrder();

  await openCourse();
  await tabTo(page, button('Move part 1 down'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Saved.')).toBeVisible();
  // Focus goes with the part to its new place.
  await expect(button('Move part 2 down')).toBeFocused();
  expect(await partOrder()).toEqual([second, first, third]);

  await openCourse();
  expect(await partOrder()).toEqual([second, first, third]);
  await tabTo(page, button('Move part 2 up'));
  await page.keyboard.press('Space');
  await expect(page.getByText('Saved.')).toBeVisible();
  // At the top it cannot go further up: focus stays on the part, on its other button.
  await expect(button('Move part 1 down')).toBeFocused();
  await openCourse();
  expect(await partOrder()).toEqual([first, second, third]);
});

/** Presses Tab from the top of the page until the element has the focus; fails when it never does. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < 200; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the element');
}
