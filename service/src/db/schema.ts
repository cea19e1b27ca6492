// Table types. Each area adds its tables by merging into `Database` from its own module.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  user_name: string
  nick: string
  password_hash: string | null
  phone: string | null
  email: string
  openid: string
  unionid: string
  quyu: string
  sex: string
  created_at: number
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
}
