import { type ColumnDefinitionBuilder, type Kysely, SqliteAdapter } from 'kysely';

/** An integer key the database numbers itself, in each database's own way. */
export function serialId(db: Kysely<any>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (col: ColumnDefinitionBuilder) =>
    sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}
