/*
 * Registers an account, reports each video of its courses as watched through the API, then asks
 * for a certificate on the page and follows the result to the mail in the outbox folder, the PDF
 * in the certificates folder and the public check address. The code in the mail's attachment name
 * links these, so the outbox has to be read before the other two.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { seedDeviceStore } from './fixtures/app';
import { confirmByMail } from './fixtures/outbox';
import { dataDir } from './servers';

interface Video {
  id: number;
}
interface Course {
  id: number;
  VideoFull?: Video | null;
  CourseParts?: { id: number; Video?: Video }[];
}

/** A fresh account that has watched every course it holds (the demo's free courses), through the API. */
async function accountWithEverythingWatched(request: APIRequestContext): Promise<string> {
  const email = `graduate-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@sorvanta.test`;
  const { token } = await (
    await request.post('/api/authentication/register', {
      data: { email, password: 'secret-password', applicationType: 2 },
    })
  ).json();
  // Certificates are mailed only to a confirmed address.
  await confirmByMail(request, email);
  const headers = { Authorization: `Bearer ${token}` };
  const held: Course[] = await (await request.get('/api/account/mycertifications?', { headers })).json();
  expect(held.length).toBeGreaterThan(0);
  for (const { id } of held) {
    const course: Course = await (await request.get(`/api/courses/${id}`, { headers })).json();
    // A full video stands for the whole course, so the parts count only without one. A course with
    // neither gives an empty list and is passed over without a report.
    const videos = course.VideoFull ? [course.VideoFull] : (course.CourseParts ?? []).map((part) => part.Video!);
    for (const video of videos) {
      const answer = await request.post('/api/account/video-track', {
        headers,
        data: { videoId: video.id, courseId: id },
      });
      expect(answer.ok()).toBe(true);
    }
  }
  return token;
}

test('a certificate request issues a PDF, mails it and can be checked publicly', async ({ page, request }) => {
  const token = await accountWithEverythingWatched(request);
  await seedDeviceStore(page, { token }, '/faq');
  await page.goto('/certificate');
  const name = 'Leïla Ben Amar';
  await page.locator('app-certificate input').fill(name);
  await page.locator('app-certificate ion-footer ion-button').click();
  await expect(page.locator('ion-alert')).toContainText('Your certificate will be delivered soon to your email.');

  const outbox = join(dataDir('pwa'), 'outbox');
  let code = '';
  await expect
    .poll(() => {
      // The folder may not exist until the first mail is written, and readdirSync would throw on a
      // missing one, so an empty list keeps the poll going.
      for (const file of existsSync(outbox) ? readdirSync(outbox).filter((name) => name.endsWith('.eml')) : []) {
        // Read as latin1, each byte becomes one character, so any mail can be searched as text.
        // From sorvanta-certificate-7K2M.pdf the group takes 7K2M.
        const found = /sorvanta-certificate-([0-9A-Z]+)\.pdf/.exec(readFileSync(join(outbox, file), 'latin1'));
        if (found) code = found[1];
      }
      return code;
    })
    .not.toBe('');
  const pdf = readFileSync(join(dataDir('pwa'), 'certificates', `${code}.pdf`));
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

  const check = await request.get(`/certificates/${code}`);
  expect(check.status()).toBe(200);
  expect(await check.text()).toContain(name);
  // A code that was not issued has to give 404, which shows that the 200 above depends on the
  // code.
  expect((await request.get('/certificates/0000000000000000')).status()).toBe(404);
});
