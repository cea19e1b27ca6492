import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import type { Config } from '../config'
import type { Database } from './schema'
import { migrations } from './migrations/index'

export type DB = Kysely<Database>

// Counts and millisecond times come back as numbers, as they do from SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function openDatabase(cfg: Pick<Config, 'databaseFile' | 'databaseUrl'>): DB {
  if (cfg.databaseUrl) {
    const pool = new pg.Pool({ connectionString: cfg.databaseUrl, max: 10 })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  if (cfg.databaseFile !== ':memory:') fs.mkdirSync(path.dirname(cfg.databaseFile), { recursive: true })
  const sqlite = new Sqlite(cfg.databaseFile)
  sqlite.pragma('journal_mode = WAL')
  // Every acknowledged write must survive a crash of the process or the machine.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/** Prepared statements are kept by their text, so a query that comes back is not parsed again. */
function withStatementCache(sqlite: Sqlite.Database, size = 256) {
  const cache = new Map<string, Sqlite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let st = cache.get(text)
      if (st) {
        cache.delete(text)
      } else {
        st = sqlite.prepare(text)
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      }
      cache.set(text, st)
      return st
    },
  }
}

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
