import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** The app builds under test, each served by its own back end on a fresh database. */
// E2E_PORT_BASE and E2E_OUT let several test runs share one machine.
const portBase = Number(process.env['E2E_PORT_BASE'] ?? 8311);
const builds = process.env['E2E_OUT'] ? resolve(join(ROOT, 'app'), process.env['E2E_OUT']) : join(ROOT, 'app');

export const TARGETS = {
  pwa: { port: portBase, webDir: join(builds, 'www') },
  ios: { port: portBase + 1, webDir: join(builds, 'www-ios') },
} as const;

export type Target = keyof typeof TARGETS;

/** The staff's studio, built beside the app builds and served by the web build's back end at /studio. */
export const STUDIO_DIR = join(builds, 'studio');

export const baseUrl = (target: Target) => `http://127.0.0.1:${TARGETS[target].port}`;

/**
 * The data folder of a target's back end (database, mail outbox, certificates). Made once by the main
 * process when it reads the configuration; the workers inherit it through the environment.
 */
export function dataDir(target: Target): string {
  const name = `E2E_DATA_DIR_${target.toUpperCase()}`;
  process.env[name] ??= mkdtempSync(join(tmpdir(), `sorvanta-e2e-${target}-`));
  return process.env[name];
}

export function serverCommand(target: Target) {
  return {
    command: 'npm run start -w server',
    cwd: ROOT,
    url: `${baseUrl(target)}/api/performers`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(TARGETS[target].port),
      HOST: '127.0.0.1',
      // The links the back end hands out name the address the pages come from, as in a deployment;
      // downloads fetch them from the page, which needs the same origin.
      PUBLIC_URL: baseUrl(target),
      DATA_DIR: dataDir(target),
      WEB_DIR: TARGETS[target].webDir,
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
      // Every test signs up and logs in from the same loopback address; the limits themselves are
      // covered by the server's own tests.
      RATE_LOGIN_PER_ADDRESS: '100000',
      RATE_LOGIN_FAILURES_PER_ACCOUNT: '100000',
      RATE_REGISTER_PER_ADDRESS: '100000',
      RATE_CONTACT_PER_ADDRESS: '100000',
      RATE_STUDIO_SIGNIN_PER_ADDRESS: '100000',
      STUDIO_WEB_DIR: STUDIO_DIR,
      // A lower password-hashing cost keeps sign-ups quick under test; production keeps the default.
      SCRYPT_LOG_N: '14',
    },
  };
}
