/** One entry of a side-menu table; the label shown is the translation of "SideMenu." + title. */
export interface MenuEntry {
  title: string;
  url?: string;
  icon: string;
  show: { login: boolean; logout: boolean; ios?: boolean };
  onClick?: () => unknown;
}

export function buildAppPages(): MenuEntry[] {
  return [
    { title: 'Home', url: '/home', icon: 'home', show: { login: true, logout: true, ios: true } },
    { title: 'Login', url: '/login', icon: 'log-in', show: { login: false, logout: true, ios: true } },
    { title: 'SignUp', url: '/register', icon: 'clipboard', show: { login: false, logout: true, ios: true } },
    { title: 'MasterInstructors', url: '/list', icon: 'people', show: { login: true, logout: false, ios: true } },
    { title: 'Certification', url: '/certificate', icon: 'medal', show: { login: true, logout: false, ios: false } },
    // On every build: the stores ask that an account made in the app can be deleted from it.
    { title: 'Account', url: '/account', icon: 'person-circle', show: { login: true, logout: false, ios: true } },
    { title: 'Downloads', url: '/downloads', icon: 'cloud-download', show: { login: true, logout: false, ios: true } },
  ];
}

export function buildAppPagesFooter(handleLogout: () => unknown): MenuEntry[] {
  return [
    { title: 'FAQ', url: '/faq', icon: 'help', show: { login: true, logout: true } },
    { title: 'ChangeLanguage', url: '/change-language', icon: 'globe', show: { login: true, logout: true } },
    { title: 'ContactUs', url: '/contact', icon: 'mail', show: { login: true, logout: true } },
    { title: 'TermsAndConditions', url: '/about', icon: 'information-circle', show: { login: true, logout: true } },
    { title: 'Logout', icon: 'log-out', show: { login: true, logout: false }, onClick: handleLogout },
  ];
}

const shownFor = (entry: MenuEntry, loggedIn: boolean) => (loggedIn ? entry.show.login : entry.show.logout);

/** Main list: entries for the login state; on the iOS build only those marked for iOS. */
export function filterMainEntries(entries: MenuEntry[], loggedIn: boolean, ios: boolean): MenuEntry[] {
  return entries.filter((entry) => shownFor(entry, loggedIn) && (!ios || entry.show.ios === true));
}

/** Footer list: entries for the login state, on every build target. */
export function filterFooterEntries(entries: MenuEntry[], loggedIn: boolean): MenuEntry[] {
  return entries.filter((entry) => shownFor(entry, loggedIn));
}
