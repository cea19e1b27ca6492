// Table types. Each area adds its tables by merging into `Database` from its own module.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  user_name: string
  nick: string
  password_hash: string | null
  /** Verified mobile number (by SMS code); null when none. */
  phone: string | null
  /** Mobile number given at registration, not verified. */
  reg_phone: Generated<string>
  email: string
  /** WeChat identities. */
  openid: string
  unionid: string
  /** Subject of the user's Apple identity tokens. */
  apple_sub: Generated<string | null>
  /** Subject of the user's HuaWei ID tokens. */
  huawei_openid: Generated<string | null>
  quyu: string
  sex: string
  created_at: number
}

/** The SMS code last sent to a number. */
export interface SmsCodesTable {
  phone: string
  /** SHA-256 of the number and the code, hex. */
  code_hash: string
  sent_at: number
  expires_at: number
  /** Failed checks of this code. */
  tries: number
}

export interface SessionsTable {
  /** SHA-256 of the session id, hex. */
  id_hash: string
  user_id: number
  created_at: number
  last_seen_at: number
  expires_at: number
}

export interface ReportsTable {
  id: Generated<number>
  user_id: number | null
  course_id: number
  err_msg: string
  sys_info: string
  client: string
  created_at: number
}

/** Counters for rate limits: one row per (bucket, window start). */
export interface RateCountersTable {
  bucket: string
  window_start: number
  hits: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  reports: ReportsTable
  rate_counters: RateCountersTable
  sms_codes: SmsCodesTable
}
