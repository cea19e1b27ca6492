// Accounts. Sign-in pages, the command line and tests create users through here.
import crypto from 'node:crypto'
import type { DB } from '../db/database'
import type { UserRecord } from '@nerimo/common'
import type { UserRow } from './sessions'
import { hashPassword } from './passwords'

export interface NewUser {
  userName: string
  password?: string
  nick?: string
  /** Verified mobile number. */
  phone?: string | null
  /** Mobile number given at registration (unverified). */
  regPhone?: string
  email?: string
  openid?: string
  unionid?: string
  appleSub?: string
  huaweiOpenid?: string
}

export async function createUser(db: DB, u: NewUser): Promise<UserRow> {
  const row = await db.insertInto('users').values({
    user_name: u.userName,
    nick: u.nick ?? '',
    password_hash: u.password !== undefined ? await hashPassword(u.password) : null,
    phone: u.phone ?? null,
    reg_phone: u.regPhone ?? '',
    email: u.email ?? '',
    openid: u.openid ?? '', unionid: u.unionid ?? '',
    apple_sub: u.appleSub ?? null, huawei_openid: u.huaweiOpenid ?? null,
    quyu: '', sex: '',
    created_at: Date.now(),
  }).returningAll().executeTakeFirstOrThrow()
  return row
}

export async function findUserByName(db: DB, userName: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst()
}

/** The account a password sign-in names: by account name first, else by verified mobile number. */
export async function findUserByAccount(db: DB, account: string): Promise<UserRow | undefined> {
  const rows = await db.selectFrom('users').selectAll()
    .where((eb) => eb.or([eb('user_name', '=', account), eb('phone', '=', account)]))
    .limit(2).execute()
  return rows.find((r) => r.user_name === account) ?? rows[0]
}

type IdentityColumn = 'phone' | 'openid' | 'unionid' | 'apple_sub' | 'huawei_openid'

export async function findUserBy(db: DB, column: IdentityColumn, value: string): Promise<UserRow | undefined> {
  if (!value) return undefined
  return db.selectFrom('users').selectAll().where(column, '=', value).orderBy('id').executeTakeFirst()
}

/** Whether an insert failed on a unique column. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown }
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === '23505' || /UNIQUE constraint/i.test(String(err?.message ?? ''))
}

/**
 * Creates an account whose name the service chooses: `preferred` when it is free, else the prefix
 * and random characters.
 */
export async function createUserWithFreeName(db: DB, u: Omit<NewUser, 'userName'>, prefix: string, preferred?: string): Promise<UserRow> {
  const names = preferred ? [preferred] : []
  for (let i = 0; i < 5; i++) names.push(prefix + crypto.randomBytes(8).toString('hex').slice(0, 10))
  let last: unknown = new Error('no free account name')
  for (const userName of names) {
    if (await findUserByName(db, userName)) continue
    try {
      return await createUser(db, { ...u, userName })
    } catch (e) {
      // Another column (an identity) was taken, not the name: trying other names cannot help.
      if (!isUniqueViolation(e) || !(await findUserByName(db, userName))) throw e
      last = e
    }
  }
  throw last
}

/** The account holding an identity, created by `make` when there is none (a concurrent creation wins). */
export async function findOrCreateBy(db: DB, column: IdentityColumn, value: string, make: () => Promise<UserRow>): Promise<{ user: UserRow; created: boolean }> {
  const found = await findUserBy(db, column, value)
  if (found) return { user: found, created: false }
  try {
    return { user: await make(), created: true }
  } catch (e) {
    const again = isUniqueViolation(e) ? await findUserBy(db, column, value) : undefined
    if (!again) throw e
    return { user: again, created: false }
  }
}

/** The record the app keeps as "userData". */
export function toUserRecord(u: UserRow): UserRecord {
  return { id: u.id, userName: u.user_name, nick: u.nick, openid: u.openid, unionid: u.unionid, quyu: u.quyu, sex: u.sex }
}
