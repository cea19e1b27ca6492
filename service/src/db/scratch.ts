// Throw-away PostgreSQL databases for tests and benchmarks.
import crypto from 'node:crypto'
import pg from 'pg'

/** A database of its own on the server `adminUrl` names (a role that may create databases). */
export async function scratchPgDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `nerimo_t_${crypto.randomBytes(6).toString('hex')}`
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: adminUrl })
    await c.connect()
    try { await c.query(sql) } finally { await c.end() }
  }
  await admin(`create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) }
}
