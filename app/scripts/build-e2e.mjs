// Builds the two web builds the browser tests run against: the iOS build into www-ios, then the
// web build into www (last, so the build settings left behind are the web build's).
import { execFileSync } from 'node:child_process';

const run = (platform, outputPath) => {
  const env = { ...process.env, BUILD_PLATFORM: platform };
  execFileSync('node', ['scripts/write-environment.mjs'], { stdio: 'inherit', env });
  execFileSync('npx', ['ng', 'build', `--output-path=${outputPath}`], { stdio: 'inherit', env });
};

run('IOs', 'www-ios');
run('Pwa', 'www');
