import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** The app builds under test, each served by its own back end on a fresh database. */
export const TARGETS = {
  pwa: { port: 8311, webDir: join(ROOT, 'app', 'www') },
  ios: { port: 8312, webDir: join(ROOT, 'app', 'www-ios') },
} as const;

export type Target = keyof typeof TARGETS;

export const baseUrl = (target: Target) => `http://127.0.0.1:${TARGETS[target].port}`;

export function serverCommand(target: Target) {
  const dataDir = mkdtempSync(join(tmpdir(), `sorvanta-e2e-${target}-`));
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
      DATA_DIR: dataDir,
      WEB_DIR: TARGETS[target].webDir,
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
    },
  };
}
