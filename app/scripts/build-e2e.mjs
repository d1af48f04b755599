// Builds the two web builds the browser tests run against: the web build into www and the iOS build
// into www-ios (both under E2E_OUT when set, so several checkouts can build side by side).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const out = resolve(process.env.E2E_OUT ?? '.');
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
  // An output path given on the command line gets the browser files one folder down.
  const nested = join(target, 'browser');
  if (existsSync(join(nested, 'index.html'))) {
    cpSync(nested, target, { recursive: true });
    rmSync(nested, { recursive: true });
  }
  // Served as in production: the shell prefetched by the worker, precompressed copies beside the files.
  execFileSync('node', ['scripts/finish-web-build.mjs', target], { stdio: 'inherit' });
};

run('Pwa', 'production', 'www');
run('IOs', 'ios', 'www-ios');
