// Builds the web builds the browser tests run against: the web build into www, the iOS build into
// www-ios and the staff's studio into studio (all under E2E_OUT when set, so several checkouts can
// build side by side).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const out = resolve(process.env.E2E_OUT ?? '.');

// An output path given on the command line gets the browser files one folder down.
const flatten = (target) => {
  const nested = join(target, 'browser');
  if (existsSync(join(nested, 'index.html'))) {
    cpSync(nested, target, { recursive: true });
    rmSync(nested, { recursive: true });
  }
};
const run = (platform, configuration, folder) => {
  // Under test every build talks to the back end that serves it, on the same origin.
  const env = {
    ...process.env,
    BUILD_PLATFORM: platform,
    API_URL: '/api/',
    IMAGE_URL: '/',
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  };
  const target = join(out, folder);
  execFileSync('node', ['scripts/write-environment.mjs'], { stdio: 'inherit', env });
  execFileSync('npx', ['ng', 'build', '-c', configuration, `--output-path=${target}`], { stdio: 'inherit', env });
  flatten(target);
  // Served as in production: the shell prefetched by the worker, precompressed copies beside the files.
  execFileSync('node', ['scripts/finish-web-build.mjs', target], { stdio: 'inherit' });
};

/** The studio is a web app of its own; the learners' back end under test serves it at /studio. */
const buildStudio = () => {
  const target = join(out, 'studio');
  const cwd = resolve(import.meta.dirname, '../../studio');
  execFileSync('npx', ['ng', 'build', `--output-path=${target}`], { stdio: 'inherit', cwd });
  flatten(target);
};

run('Pwa', 'production', 'www');
run('IOs', 'ios', 'www-ios');
buildStudio();
