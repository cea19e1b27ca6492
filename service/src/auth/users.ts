// Accounts. Sign-in pages, the command line and tests create users through here.
import type { DB } from '../db/database'
import type { UserRecord } from '@nerimo/common'
import type { UserRow } from './sessions'
import { hashPassword } from './passwords'

export interface NewUser {
  userName: string
  password?: string
  nick?: string
  phone?: string | null
  email?: string
}

export async function createUser(db: DB, u: NewUser): Promise<UserRow> {
  const row = await db.insertInto('users').values({
    user_name: u.userName,
    nick: u.nick ?? '',
    password_hash: u.password !== undefined ? await hashPassword(u.password) : null,
    phone: u.phone ?? null,
    email: u.email ?? '',
    openid: '', unionid: '', quyu: '', sex: '',
    created_at: Date.now(),
  }).returningAll().executeTakeFirstOrThrow()
  return row
}

export async function findUserByName(db: DB, userName: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst()
}

/** The record the app keeps as "userData". */
export function toUserRecord(u: UserRow): UserRecord {
  return { id: u.id, userName: u.user_name, nick: u.nick, openid: u.openid, unionid: u.unionid, quyu: u.quyu, sex: u.sex }
}
