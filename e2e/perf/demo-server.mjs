// What the measuring scripts share: the real back end started on the demo content for a given web
// build, and the demo account logged in through the app as a user would.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

export const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@sorvanta.test',
  password: process.env.DEMO_PASSWORD ?? 'sorvanta-demo',
};

/** Refuses a port that is taken, rather than measuring whatever already answers there. */
export function ensureFree(port, setting) {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', () => fail(new Error(`port ${port} is in use: set ${setting} to a free port`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done()));
  });
}

/** A port nothing listens on, for a run that was given none. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * The back end with the demo content, in a process group of its own (stop it with `stopServer`);
 * `settings` adds to or replaces its environment.
 */
export function startServer(webDir, port, dataDir, settings = {}) {
  return spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
      ...settings,
    },
    detached: true,
  });
}

export function stopServer(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export async function waitFor(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} exited early`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** Logs the demo account in on a first visit: the tracking question answered, then the login form. */
export async function logInAsDemo(page, base) {
  await page.goto(`${base}/login`);
  await page.locator('app-consent-prompt').getByRole('button').first().click();
  const form = page.locator('app-login.ion-page:not(.ion-page-hidden)');
  await form.locator('ion-input[name="email"] input').fill(DEMO.email);
  await form.locator('ion-input[name="password"] input').fill(DEMO.password);
  await form.locator('ion-footer ion-button').click();
  await page.waitForURL(`${base}/list`);
}
