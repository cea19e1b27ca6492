/*
 * Hashes passwords with scrypt and checks them. The cost settings and salt travel inside the
 * stored string, so a check repeats the derivation with the values the hash was made with.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (pw: crypto.BinaryLike, salt: crypto.BinaryLike, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const N = 16384, R = 8, P = 1, LEN = 32

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, LEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  // Deriving want.length bytes keeps both buffers equal in length, as timingSafeEqual throws
  // otherwise. maxmem grows with the stored costs: 16384 and 8 give 64 MiB.
  const got = await scrypt(password, salt, want.length, { N: n, r, p, maxmem: 256 * n * r * 2 })
  return crypto.timingSafeEqual(got, want)
}
