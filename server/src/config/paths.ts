import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root and the server package, found from this file so any working directory works. */
export const SERVER_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const DEMO_DIR = path.join(SERVER_ROOT, 'demo');
