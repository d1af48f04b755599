import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from the CHROME_BIN setting, else the first `chromium` on PATH; a clear error without one. */
export function findChromium(): string {
  const candidates = [
    process.env['CHROME_BIN'],
    ...(process.env['PATH'] ?? '')
      .split(delimiter)
      .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name))),
  ].filter((path): path is string => !!path);
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: set CHROME_BIN to its path or put `chromium` on PATH ' +
      '(on Debian: apt-get install -y chromium).',
  );
}
