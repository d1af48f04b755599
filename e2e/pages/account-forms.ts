import { APIRequestContext, Locator, Page, Request, expect } from '@playwright/test';

export const DEMO = { email: 'demo@sorvanta.test', password: 'sorvanta-demo' };

/** A fresh address per call, in capitals where the rule allows, so case handling shows. */
export const freshEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@Sorvanta.TEST`;

/** The screen on top of the stack; screens below stay in the page but hidden. */
export const shownScreen = (page: Page, element: string): Locator =>
  page.locator(`ion-router-outlet > ${element}.ion-page:not(.ion-page-hidden)`);

/** Waits until a transition has ended: one screen shown, the others hidden. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The screens currently in the stack, bottom to top. */
export async function stack(page: Page): Promise<string[]> {
  return page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));
}

export class FormScreen {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    element: string,
  ) {
    this.root = shownScreen(page, element);
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, text] of Object.entries(values)) await this.field(label).fill(text);
  }

  get submit(): Locator {
    return this.root.locator('ion-footer ion-button');
  }

  get spinner(): Locator {
    return this.submit.locator('ion-spinner');
  }

  async expectIdle(): Promise<void> {
    await expect(this.submit).not.toHaveClass(/\bbusy\b/);
    await expect(this.spinner).toHaveCount(0);
  }

  async expectBusy(): Promise<void> {
    await expect(this.submit).toHaveClass(/\bbusy\b/);
    await expect(this.spinner).toBeVisible();
  }
}

/** The one alert on screen: its title, message, and the OK button that closes it. */
export class Alert {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-alert');
  }

  async expectShown(message: string, header?: string): Promise<void> {
    await expect(this.root).toHaveCount(1);
    await expect(this.root.locator('.alert-message')).toHaveText(message);
    if (header === undefined) await expect(this.root.locator('.alert-title')).toHaveCount(0);
    else await expect(this.root.locator('.alert-title')).toHaveText(header);
    await expect(this.root.getByRole('button')).toHaveText(['OK']);
  }

  async ok(): Promise<void> {
    await this.root.getByRole('button', { name: 'OK' }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** Records the requests to one API path as they leave the page. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/**
 * Holds every request to one API path until `release` is called, so a test can act while it is
 * under way without depending on timing.
 */
export async function holdRequests(page: Page, path: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

/** A real token of the demo account, as a login through the app would have stored it. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/authentication/authenticate', {
    data: { username: DEMO.email, password: DEMO.password },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()).token;
}

/** The views that reached the analytics data layer, in order. */
export async function reportedViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { dataLayer?: IArguments[] }).dataLayer ?? [])
      .map((entry) => Array.from(entry))
      .filter((entry) => entry[0] === 'config' && (entry[2] as { page_path?: string })?.page_path)
      .map((entry) => (entry[2] as { page_path: string }).page_path),
  );
}
