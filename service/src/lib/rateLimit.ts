// Fixed-window counters kept in the database, so every service instance sees the same counts.
import { sql } from 'kysely'
import type { DB } from '../db/database'

/**
 * Counts one hit in `bucket` for the current window and tells whether it is within `limit`.
 * Old windows are dropped now and then.
 */
export async function hit(db: DB, bucket: string, limit: number, windowMs: number): Promise<boolean> {
  const now = Date.now()
  const start = now - (now % windowMs)
  const row = await db.insertInto('rate_counters')
    .values({ bucket, window_start: start, hits: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql`rate_counters.hits + 1` }))
    .returning('hits').executeTakeFirstOrThrow()
  if (Math.random() < 0.01) {
    await db.deleteFrom('rate_counters').where('window_start', '<', now - 86_400_000).execute()
  }
  return Number(row.hits) <= limit
}

/** Hits so far in the current window, without counting one. */
export async function hits(db: DB, bucket: string, windowMs: number): Promise<number> {
  const now = Date.now()
  const row = await db.selectFrom('rate_counters').select('hits')
    .where('bucket', '=', bucket).where('window_start', '=', now - (now % windowMs)).executeTakeFirst()
  return row ? Number(row.hits) : 0
}
