/*
 * Checks which entries of the two side-menu tables remain for each login state and build, and that
 * the tables agree with the icons bundled for them. The tables are built once and shared by the
 * cases, as filtering returns new arrays and leaves them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildAppPages, buildAppPagesFooter, filterFooterEntries, filterMainEntries } from './menu';
import { MENU_ICONS } from './menu-list.component';

const titles = (entries: { title: string }[]) => entries.map((entry) => entry.title);

describe('side menu filtering', () => {
  const main = buildAppPages();
  const footer = buildAppPagesFooter(() => undefined);

  // Certification alone is marked false for iOS, so the two logged-in rows differ by that entry;
  // the logged-out rows match.
  it.each([
    { loggedIn: false, ios: false, expected: ['Home', 'Login', 'SignUp'] },
    { loggedIn: false, ios: true, expected: ['Home', 'Login', 'SignUp'] },
    { loggedIn: true, ios: false, expected: ['Home', 'MasterInstructors', 'Certification', 'Account', 'Downloads'] },
    { loggedIn: true, ios: true, expected: ['Home', 'MasterInstructors', 'Account', 'Downloads'] },
  ])('main list, logged in $loggedIn, iOS $ios', ({ loggedIn, ios, expected }) => {
    expect(titles(filterMainEntries(main, loggedIn, ios))).toEqual(expected);
  });

  // Footer entries carry no iOS mark, so the main filter would drop them all on an iOS build.
  it.each([
    { loggedIn: false, expected: ['FAQ', 'ChangeLanguage', 'ContactUs', 'TermsAndConditions'] },
    { loggedIn: true, expected: ['FAQ', 'ChangeLanguage', 'ContactUs', 'TermsAndConditions', 'Logout'] },
  ])('footer, logged in $loggedIn', ({ loggedIn, expected }) => {
    expect(titles(filterFooterEntries(footer, loggedIn))).toEqual(expected);
  });

  it('keeps the Logout entry without a location, acting through its handler', () => {
    let called = 0;
    const logout = buildAppPagesFooter(() => called++).find((entry) => entry.title === 'Logout')!;
    expect(logout.url).toBeUndefined();
    logout.onClick?.();
    expect(called).toBe(1);
  });

  it('has every icon an entry names bundled with the list (an unknown name draws nothing offline)', () => {
    const named = [...main, ...footer].map((entry) => entry.icon);
    // Comparing the missing names with an empty list makes a failure show which icons lack a
    // drawing.
    expect(named.filter((icon) => !MENU_ICONS[icon])).toEqual([]);
  });
});
