import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The web app's files as the build left them, read once at start and answered from memory with
 * their precompressed copies: a first visit asks for dozens of small scripts at once, and serving
 * each from disk (several file-system calls on a pool of four threads) made the last of a burst
 * wait tens of milliseconds. Only the kinds of file a build writes are kept, each up to a size;
 * anything else is left to the file server.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
const MAX_FILE_BYTES = 2 * 1024 * 1024;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;

export interface MemoryFile {
  type: string;
  /** The tag of the file's content; each copy's tag adds its encoding. */
  etag: string;
  /** The file's name as served ("chunk-2WOUDJ46.js"), for the caching rule. */
  name: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** Every file worth keeping under `root`, by its address ("/assets/imgs/logo.png"). */
export function readMemoryFiles(root: string): Map<string, MemoryFile> {
  const files = new Map<string, MemoryFile>();
  let total = 0;
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      const type = TYPES[path.extname(entry.name).toLowerCase()];
      if (!entry.isFile() || !type) continue;
      const address = `/${path.relative(root, full).split(path.sep).join('/')}`;
      const identity = fs.readFileSync(full);
      const copy = (suffix: string) => (fs.existsSync(full + suffix) ? fs.readFileSync(full + suffix) : undefined);
      const file: MemoryFile = {
        type,
        etag: createHash('sha256').update(identity).digest('base64url').slice(0, 27),
        name: entry.name,
        identity,
        br: copy('.br'),
        gzip: copy('.gz'),
      };
      const size = identity.length + (file.br?.length ?? 0) + (file.gzip?.length ?? 0);
      if (identity.length > MAX_FILE_BYTES || total + size > MAX_TOTAL_BYTES) continue;
      total += size;
      files.set(address, file);
    }
  };
  walk(root);
  return files;
}

/** The best copy a client accepting `header` can take of those `offered`: brotli, then gzip, then the file itself. */
export function chooseEncoding(header: string | undefined, offered: { br?: unknown; gzip?: unknown }): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (offered.br && takes('br')) return 'br';
  if (offered.gzip && takes('gzip')) return 'gzip';
  return 'identity';
}

/** The tag of one copy: copies differ byte for byte, so each has its own. */
export function entityTag(file: MemoryFile, encoding: Encoding): string {
  return encoding === 'identity' ? `"${file.etag}"` : `"${file.etag}-${encoding}"`;
}

/** Whether a conditional request's "If-None-Match" names the copy as it is. */
export function isUnchanged(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === '*' || candidate === tag);
}
