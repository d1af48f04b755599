/*
 * Signs in one new studio member per entry of CASES and checks the limits of that role in the
 * navigation, on a page of another area and at the API. The API calls come last and carry the
 * token of the session the page opened, so a refusal there concerns the same sign-in.
 */
import { expect, sessionToken, signInFirstTime, test } from './fixtures/studio';

/*
 * Each role is offered its own areas only; an address of another area says which role it needs,
 * and the back end answers 403 to the session whatever the page offers.
 */

const CASES = [
  {
    role: 'editor',
    offered: ['Courses', 'Performers & topics', 'Media jobs'],
    hidden: ['Learners', 'Messages', 'Staff', 'Audit trail'],
    refusedPage: { path: '/studio/learners', area: 'support' },
    refusedApi: [
      ['GET', '/api/studio/accounts?email=ab'],
      ['GET', '/api/studio/messages'],
      ['GET', '/api/studio/audit'],
    ],
  },
  {
    role: 'support',
    offered: ['Learners', 'Messages'],
    hidden: ['Courses', 'Performers & topics', 'Media jobs', 'Staff', 'Audit trail'],
    refusedPage: { path: '/studio/courses', area: 'catalogue' },
    refusedApi: [
      ['GET', '/api/studio/catalogue'],
      ['POST', '/api/studio/courses/101/publish'],
      ['GET', '/api/studio/jobs'],
    ],
  },
] as const;

for (const { role, offered, hidden, refusedPage, refusedApi } of CASES) {
  test(`a ${role} is offered only their areas and refused the others`, async ({ page, studio }) => {
    await signInFirstTime(page, await studio.member(role));
    const nav = page.getByRole('navigation', { name: 'Studio areas' });
    for (const name of offered) await expect(nav.getByRole('link', { name })).toBeVisible();
    // A count of 0 would also hold before the navigation has rendered; the loop above has already
    // waited for its links.
    for (const name of hidden) await expect(nav.getByRole('link', { name })).toHaveCount(0);

    await page.goto(refusedPage.path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Not available with your role');
    await expect(page.getByRole('alert')).toHaveText(
      `The ${refusedPage.area} area needs another role than yours (${role}).`,
    );

    // Requests made through page.request share the browser's cookies but add no authorization
    // header, so the token is passed by hand.
    const token = await sessionToken(page);
    for (const [method, path] of refusedApi) {
      const answer = await page.request.fetch(path, { method, headers: { authorization: `Bearer ${token}` } });
      expect(answer.status(), `${method} ${path}`).toBe(403);
      // The message tells a refusal by role from a 403 given for another reason.
      expect((await answer.json()).message).toContain(`needs another role than ${role}`);
    }
  });
}
