import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config/config.js';
import type { Database } from './types.js';

const INT8_OID = 20;

/**
 * Kysely prepares every query anew, and preparing costs more than running a catalogue read.
 * The server asks a small set of distinct queries, so their prepared statements are kept.
 */
function withStatementCache(database: BetterSqlite3.Database, limit = 500) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function sqliteDialect(file: string): SqliteDialect {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  // FULL: a reported watch or a new account survives a power cut, at a small cost per commit.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // The operators' command line may write while the server runs.
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withStatementCache(database) });
}

function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Times and counts are bigint; they stay far below 2^53, so numbers are safe and simpler.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks while idle in the pool (the database restarted, or an operator ended it)
  // is reported here and dropped by the pool, which opens a new one for the next query. Without a
  // listener that report would end the whole process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

export function openDatabase(settings: DatabaseSettings): Kysely<Database> {
  const dialect = settings.kind === 'postgres' ? postgresDialect(settings.url) : sqliteDialect(settings.url);
  return new Kysely<Database>({ dialect, plugins: [new CamelCasePlugin()] });
}

/** Recognises a broken unique constraint on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
