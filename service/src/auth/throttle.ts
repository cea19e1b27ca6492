// Limits on sign-in attempts, per account and per address, counted in the database.
import type { DB } from '../db/database'
import type { Config } from '../config'
import { hit } from '../lib/rateLimit'

export const ATTEMPT_WINDOW_MS = 15 * 60_000
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请15分钟后再试'

/** Counts one attempt of `kind` on `account` from `ip`; false when either limit is passed. */
export async function attemptAllowed(db: DB, config: Config, ip: string, kind: string, account?: string): Promise<boolean> {
  const byAddress = await hit(db, `signin-ip:${ip}`, config.signInTriesPerAddress, ATTEMPT_WINDOW_MS)
  if (account === undefined) return byAddress
  const byAccount = await hit(db, `${kind}:${account.toLowerCase()}`, config.signInTriesPerAccount, ATTEMPT_WINDOW_MS)
  return byAddress && byAccount
}
