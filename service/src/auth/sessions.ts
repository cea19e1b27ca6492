// Sign-in sessions: a random id in the `sid` cookie, stored only as its hash.
import crypto from 'node:crypto'
import type { DB } from '../db/database'
import type { Config } from '../config'
import type { UsersTable } from '../db/schema'
import type { Selectable } from 'kysely'

export type UserRow = Selectable<UsersTable>
export const SESSION_COOKIE = 'sid'
const DAY = 86_400_000
/** Write last-seen at most this often, so reads stay reads. */
const TOUCH_EVERY = 60_000

/**
 * A plain unsalted hash is enough for 32 random bytes, and being repeatable it lets a session be
 * found by its id.
 */
export function hashSessionId(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex')
}

export async function createSession(db: DB, cfg: Config, userId: number): Promise<string> {
  const id = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  // expires_at is fixed here and activity never extends it; use only moves last_seen_at.
  await db.insertInto('sessions').values({
    id_hash: hashSessionId(id), user_id: userId, created_at: now, last_seen_at: now,
    expires_at: now + cfg.sessionMaxDays * DAY,
  }).execute()
  return id
}

/** The user of a live session, or null. Expired sessions are removed. */
export async function sessionUser(db: DB, cfg: Config, id: string | undefined): Promise<UserRow | null> {
  // Ids from createSession have 43 characters, so longer input is turned away before any hashing
  // or query.
  if (!id || id.length > 100) return null
  const idHash = hashSessionId(id)
  const row = await db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users').select(['sessions.last_seen_at', 'sessions.expires_at'])
    .where('sessions.id_hash', '=', idHash).executeTakeFirst()
  if (!row) return null
  const now = Date.now()
  const lastSeen = Number(row.last_seen_at), expires = Number(row.expires_at)
  // Either limit ends the session: total age, or time since last use. last_seen_at can lag real
  // use by up to a minute, so the idle limit may strike that much early.
  if (now > expires || now - lastSeen > cfg.sessionIdleDays * DAY) {
    await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute()
    return null
  }
  if (now - lastSeen > TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id_hash', '=', idHash).execute()
  }
  // The join added two session columns; they are taken off so that callers get the user's columns
  // alone.
  const { last_seen_at: _l, expires_at: _e, ...user } = row
  return user as UserRow
}

export async function endSession(db: DB, id: string | undefined): Promise<void> {
  if (!id) return
  await db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(id)).execute()
}

/**
 * Ends the user's sessions on every device, including the one making the request.
 */
export async function endUserSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
