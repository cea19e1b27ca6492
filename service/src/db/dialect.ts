import { type Kysely, SqliteAdapter, type CreateTableBuilder, sql } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres'
}

/** An auto-numbered integer primary key named `id`. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'serial', (c) => c.primaryKey())
}

/** Escapes a user text for a LIKE pattern (with `ESCAPE '\'`). */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** `column LIKE pattern ESCAPE '\'`, portable. */
export function likeEscaped(column: string, text: string) {
  return sql<boolean>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
}
