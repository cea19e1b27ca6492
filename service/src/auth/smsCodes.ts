// SMS sign-in codes, kept in the database so that any service instance can check them:
// 4 random digits, valid 5 minutes, used once, void after 5 wrong tries.
import crypto from 'node:crypto'
import type { DB } from '../db/database'

export const CODE_TTL_MS = 5 * 60_000
export const CODE_TRIES = 5

function codeHash(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

export function newCode(): string {
  return String(crypto.randomInt(0, 10_000)).padStart(4, '0')
}

/** Seconds until `phone` may be sent another code (0 = now). */
export async function resendWait(db: DB, phone: string, resendMs: number, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).executeTakeFirst()
  if (!row) return 0
  const left = Number(row.sent_at) + resendMs - now
  return left > 0 ? Math.ceil(left / 1000) : 0
}

/**
 * Stores `code` as the one valid code of `phone`, replacing an earlier one, unless another code
 * was stored within `resendMs` (then false: two instances racing send only one).
 */
export async function storeCode(db: DB, phone: string, code: string, resendMs: number, now = Date.now()): Promise<boolean> {
  const values = { phone, code_hash: codeHash(phone, code), sent_at: now, expires_at: now + CODE_TTL_MS, tries: 0 }
  const rows = await db.insertInto('sms_codes').values(values)
    .onConflict((oc) => oc.column('phone')
      .doUpdateSet({ code_hash: values.code_hash, sent_at: now, expires_at: values.expires_at, tries: 0 })
      .where('sms_codes.sent_at', '<=', now - resendMs))
    .returning('phone').execute()
  return rows.length === 1
}

export async function dropCode(db: DB, phone: string, code: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', codeHash(phone, code)).execute()
}

/** Whether `code` is the live code of `phone`; a right code is used up, a wrong one counts a try. */
export async function consumeCode(db: DB, phone: string, code: string, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
  if (!row || Number(row.expires_at) < now || Number(row.tries) >= CODE_TRIES) return false
  const given = Buffer.from(codeHash(phone, code), 'hex')
  if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    // The conditional delete makes the code single-use even when two checks race.
    const r = await db.deleteFrom('sms_codes')
      .where('phone', '=', phone).where('code_hash', '=', row.code_hash).where('tries', '<', CODE_TRIES)
      .executeTakeFirst()
    return Number(r.numDeletedRows) === 1
  }
  await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone).where('code_hash', '=', row.code_hash).execute()
  return false
}
