// Builds the two web builds the browser tests run against: the web build into www and the iOS build
// into www-ios (both under E2E_OUT when set, so several checkouts can build side by side).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const out = process.env.E2E_OUT ?? '.';
const run = (platform, configuration, outputPath) => {
  const env = { ...process.env, BUILD_PLATFORM: platform };
  execFileSync('node', ['scripts/write-environment.mjs'], { stdio: 'inherit', env });
  execFileSync('npx', ['ng', 'build', '-c', configuration, `--output-path=${join(out, outputPath)}`], { stdio: 'inherit', env });
};

run('Pwa', 'production', 'www');
run('IOs', 'ios', 'www-ios');
