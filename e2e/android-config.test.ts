import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { platformDefaults } from '../app/scripts/environment-defaults.mjs';
import { ROOT } from './servers';

/*
 * The Android project as Capacitor and Gradle build it: with the default settings the emulator's web
 * view (at https://localhost) reaches the back end on the developer's machine over plain HTTP; a
 * release build reaches nothing over plain HTTP.
 */

const ANDROID = join(ROOT, 'app', 'android', 'app', 'src');
const read = (...parts: string[]) => readFileSync(join(ANDROID, ...parts), 'utf8');

/** The hosts a network security configuration lets through over plain HTTP, and its default. */
function cleartextRules(xml: string): { base: string | undefined; hosts: string[] } {
  const base = /<base-config\s+cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1];
  const hosts = [
    ...xml.matchAll(/<domain-config\s+cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g),
  ].flatMap(([, body]) => [...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host.trim()));
  return { base, hosts };
}

test('debug builds reach the development back end over plain HTTP, release builds refuse it', () => {
  const manifest = read('main', 'AndroidManifest.xml');
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  expect(manifest).not.toContain('usesCleartextTraffic="true"');

  expect(cleartextRules(read('main', 'res', 'xml', 'network_security_config.xml'))).toEqual({
    base: 'false',
    hosts: [],
  });
  const debug = cleartextRules(read('debug', 'res', 'xml', 'network_security_config.xml'));
  expect(debug.base).toBe('false');
  // Every default address of the Android build is one the debug build may reach.
  const defaults = Object.values(platformDefaults.Android).map((address) => new URL(address));
  expect(defaults.map((url) => url.protocol)).toEqual(['http:', 'http:']);
  expect(debug.hosts).toEqual([...new Set(defaults.map((url) => url.hostname))]);
});

/** The Android settings as the Capacitor command line evaluates them for a build with these settings. */
function capacitorAndroid(env: Record<string, string>): { allowMixedContent?: boolean } {
  const cli = join(ROOT, 'node_modules', '.bin', 'cap');
  const printed = execFileSync(cli, ['config', '--json'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, API_URL: '', IMAGE_URL: '', ...env },
    encoding: 'utf8',
  });
  return JSON.parse(printed).app.extConfig.android;
}

test('the web view allows mixed content only for a build whose back end is on plain HTTP', () => {
  expect(capacitorAndroid({}).allowMixedContent).toBe(true);
  expect(capacitorAndroid({ API_URL: 'http://192.168.1.20:8100/api/' }).allowMixedContent).toBe(true);
  const release = { API_URL: 'https://api.sorvanta.example/api/', IMAGE_URL: 'https://sorvanta.example/' };
  expect(capacitorAndroid(release).allowMixedContent).toBe(false);
});
