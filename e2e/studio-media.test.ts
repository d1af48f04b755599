/*
 * Both tests sign in to the studio as an editor, offer a file that is refused, then one that is
 * stored, and open the app in a second tab with a new learner's token. The studio tab stays open
 * meanwhile, and the captions test returns to it to undo its change. They share one temporary
 * folder, where each writes files under its own names.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { axeViolations } from './fixtures/axe';
import { seedDeviceStore } from './fixtures/app';
import { signUpFresh } from './fixtures/backend';
import { expect, signInFirstTime, test } from './fixtures/studio';

/*
 * An editor gives a performer a new avatar and a course video German captions in the studio, and a
 * learner sees both in the app: the picture in the performers' list, the language in the player.
 */

const drawPicture = (file: string, size: string) => {
  // Draws a single frame of ffmpeg's test pattern, in the format that the file's extension names.
  // A failing ffmpeg throws here, so the test stops before any upload.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}`, '-frames:v', '1', file]);
  return file;
};

/**
 * Set in beforeAll, so it can be used inside the tests but not while they are being declared.
 */
let files: string;
test.beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'sorvanta-e2e-studio-media-'));
});
test.afterAll(() => rmSync(files, { recursive: true, force: true }));

test('a performer’s new avatar shows in the app’s performer list', async ({ page, context, studio }, testInfo) => {
  test.setTimeout(120_000);
  await signInFirstTime(page, await studio.member('editor'));
  await page.getByRole('link', { name: 'Performers & topics' }).click();
  await page.getByRole('button', { name: 'Edit Zainab Zed' }).click();
  const avatar = page.getByRole('group', { name: 'Avatar (round, in the lists)' });
  // Pins the picture before the change, so that the address read later is known to come from the
  // upload.
  await expect(avatar.getByRole('img', { name: /Current picture/ })).toHaveAttribute(
    'src',
    '/images/performer/amira-hassan-avatar.jpg',
  );

  const choose = page.getByLabel('Choose a picture file for Avatar (round, in the lists)');
  // 200 pixels a side is below the 320 asked for, so this one is refused; the 640 of the next
  // passes.
  await choose.setInputFiles(drawPicture(join(files, 'tiny.png'), '200x200'));
  await expect(avatar.getByRole('alert')).toHaveText(/200×200 pixels; it needs at least 320 pixels on each side/);

  await choose.setInputFiles(drawPicture(join(files, 'avatar.png'), '640x640'));
  await expect(avatar.getByRole('status')).toHaveText(
    /^Stored as zainab-zed-avatar-[0-9a-f]{12}\.png \(640 × 640 pixels\)\.$/,
  );
  // The refusal of the small picture must not linger beside the success message.
  await expect(avatar.getByRole('alert')).toHaveText('');
  // Read from the page because the twelve hex digits are not known beforehand. getAttribute does
  // not wait for a new value, so it follows the status check.
  const stored = (await avatar.getByRole('img').getAttribute('src'))!;
  expect(stored).toMatch(/^\/images\/performer\/zainab-zed-avatar-[0-9a-f]{12}\.png$/);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('studio-performer-pictures.png'), fullPage: true });

  const learner = await signUpFresh(page.request, 'studio-media-learner', 'learner-fixture-pass');
  const app = await context.newPage();
  await seedDeviceStore(app, { token: learner.token }, '/list');
  // Matches by the end of the address, the file name alone, so whatever the app puts before it
  // does not matter.
  const card = app.locator(`app-list img[src$="/${stored.split('/').pop()}"]`);
  await expect(card).toHaveCount(1);
  // An img element can exist without its picture. The expression is false while loading and 0 for
  // a broken file, so only a decoded picture ends the poll.
  await expect
    .poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('captions added in the studio are offered in the app’s player', async ({ page, context, studio }, testInfo) => {
  test.setTimeout(120_000);
  // Without a listener Playwright dismisses dialogs, which answers a confirmation with no.
  page.on('dialog', (dialog) => void dialog.accept());
  await signInFirstTime(page, await studio.member('editor'));
  await page.goto('/studio/courses/102');
  const captions = page.getByRole('region', { name: 'Captions of Full video' });
  // The later checks for a single caption entry, and for none after the removal, rely on this
  // empty start.
  await expect(captions).toContainText('No captions yet.');
  await captions.getByLabel('Add captions in').selectOption('de');

  const wrong = join(files, 'subtitles.srt');
  // A well-formed SRT file, but its first line is the cue number 1, not the WEBVTT header.
  writeFileSync(wrong, '1\n00:00:00,000 --> 00:00:02,000\nArme heben\n');
  await captions.getByLabel('Choose a WebVTT file for Full video').setInputFiles(wrong);
  await expect(captions.getByRole('alert')).toHaveText(/first line must be "WEBVTT"/);

  const german = join(files, 'de.vtt');
  // WebVTT needs the blank line after its header, takes a point before the milliseconds, and
  // allows the hours to be left out.
  writeFileSync(german, 'WEBVTT\n\n00:00.000 --> 00:03.000\nArme heben\n');
  await captions.getByLabel('Choose a WebVTT file for Full video').setInputFiles(german);
  await expect(captions.getByRole('status')).toHaveText('German captions stored.');
  // Given an array, toHaveText also demands the same number of items: German must be the only
  // entry.
  await expect(captions.getByRole('listitem')).toHaveText([/German \(de\)/]);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('studio-course-captions.png'), fullPage: true });

  const learner = await signUpFresh(page.request, 'studio-media-viewer', 'learner-fixture-pass');
  const app = await context.newPage();
  await seedDeviceStore(app, { token: learner.token }, '/course/102');
  const course = app.locator('app-course:not(.ion-page-hidden)');
  // Course 102 is a theory course: its full video is the one 'View course' plays.
  await course.locator('.full-theory ion-button.watch').click();
  // One click leads from captions off, a plain CC, to the only language on offer.
  const toggle = course.locator('#player .captions');
  await expect(toggle).toHaveText('CC');
  await toggle.click();
  await expect(toggle).toHaveText('CC · DE');

  // Taken off again, the video has none left.
  await captions.getByRole('button', { name: 'Remove the German captions of Full video' }).click();
  // This locator belongs to the studio tab, and the removal returns the course to the state the
  // test began with.
  await expect(captions.getByRole('status')).toHaveText('German captions removed.');
  await expect(captions).toContainText('No captions yet.');
});
