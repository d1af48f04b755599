import path from 'node:path';
import { ConfigError, type Env, text } from './env.js';
import { REPO_ROOT } from './paths.js';

export interface WebAppSettings {
  webDir: string;
  /** Scripts the web app loads from other hosts (the build's tracker settings), for its content policy. */
  webAppScriptUrls: string[];
}

function scriptUrls(env: Env): string[] {
  // The same settings, with the same defaults, as the web app's build.
  const urls = [
    text(env, 'GOOGLE_TAG_SCRIPT_URL') ?? 'https://www.googletagmanager.com/gtag/js',
    text(env, 'FB_PIXEL_SCRIPT_URL') ?? 'https://connect.facebook.net/en_US/fbevents.js',
  ];
  for (const url of urls) {
    if (!/^https:\/\/[^/\s;,']+(\/\S*)?$/.test(url)) throw new ConfigError(`${url} must be an https address`);
  }
  return urls;
}

/** The built web app the server serves, and what its pages load from elsewhere. */
export function webAppSettings(env: Env): WebAppSettings {
  return {
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(REPO_ROOT, 'app', 'www')),
    webAppScriptUrls: scriptUrls(env),
  };
}
