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
  // A pool's end does not wait for its sockets to close, and a forced drop kills a session still
  // closing, whose error then surfaces as unhandled: the sessions are given a moment to go first.
  const drop = async () => {
    for (let i = 0; i < 40; i++) {
      try { return await admin(`drop database if exists ${name}`) } catch { await new Promise((r) => setTimeout(r, 50)) }
    }
    await admin(`drop database if exists ${name} with (force)`)
  }
  return { url: url.toString(), drop }
}
