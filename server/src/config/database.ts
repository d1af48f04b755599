/*
 * Turns DATABASE_URL into the kind and location of one database, falling back to an SQLite file in
 * the data folder when the setting is absent or blank.
 */
import path from 'node:path';
import { ConfigError, type Env, text } from './env.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  kind: DatabaseKind;
  /** The connection string for PostgreSQL, the file path for SQLite. Never logged. */
  url: string;
}

export function databaseSettings(env: Env, dataDir: string): DatabaseSettings {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return { kind: 'sqlite', url: path.join(dataDir, 'sorvanta.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) return { kind: 'postgres', url: raw };
  const file = raw.replace(/^sqlite:(\/\/)?/i, '');
  if (file === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(file)) {
    throw new ConfigError('DATABASE_URL must be postgres://… or the path of an SQLite file');
  }
  return { kind: 'sqlite', url: path.resolve(file) };
}
