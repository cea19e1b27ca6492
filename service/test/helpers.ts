// A service on a fresh SQLite file, and helpers to call it as the app does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server'
import { openDatabase } from '../src/db/database'
import { scratchPgDatabase } from '../src/db/scratch'
import type { Config } from '../src/config'
import { createUser } from '../src/auth/users'
import { createSession } from '../src/auth/sessions'

/**
 * `cookie` is the finished `sid=...` header value, so a test can send it as it stands.
 */
export interface TestUser { id: number; userName: string; cookie: string }

/** Set by the PostgreSQL pass of the suite (scripts/test-pg.mjs). */
const pgAdminUrl = process.env.NERIMO_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined

/** A database of its own on the test server; dropped again by `drop`. */
export const freshPgDatabase = scratchPgDatabase

/**
 * Becomes 'postgres' only when NERIMO_TEST_DB says so and TEST_DATABASE_URL is set too; tests that
 * need a database server skip themselves on this value.
 */
export const testDatabase = pgAdminUrl ? 'postgres' : 'sqlite'

/**
 * Gives each caller its own directory and, in the PostgreSQL pass, its own database, so two
 * servers share no rows. The caller must close the app, because the cleanup hangs on its onClose
 * hook.
 */
export async function makeServer(config: Partial<Config> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-test-'))
  const pgDb = pgAdminUrl ? await freshPgDatabase(pgAdminUrl) : null
  // `config` is spread last, so a test's own settings win over these defaults.
  const base = { dataDir: dir, databaseFile: path.join(dir, 'test.sqlite'), databaseUrl: pgDb?.url ?? '', appDir: '', demoBank: false, ...config }
  const db = openDatabase(base)
  const app = await buildServer({ config: base, db })
  // The order matters: connections end first, since PostgreSQL will not normally drop a database
  // still in use, and the SQLite file is closed before its directory goes.
  app.addHook('onClose', async () => {
    await db.destroy()
    await pgDb?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return app
}

let seq = 0
/**
 * The session is written straight to the database, so no sign-in request is needed. `seq` advances
 * only when no name is passed: the first two such calls give learner1 and learner2.
 */
export async function makeUser(app: FastifyInstance, name = `learner${++seq}`, password = 'secret123'): Promise<TestUser> {
  const u = await createUser(app.db, { userName: name, password, nick: name })
  const sid = await createSession(app.db, app.config, u.id)
  return { id: u.id, userName: u.user_name, cookie: `sid=${sid}` }
}

export interface CallOptions { method?: 'GET' | 'POST'; user?: TestUser | null; cookie?: string; /** The caller's address. */ ip?: string }

/** Calls an API endpoint with form fields, as the app does. */
export async function call(app: FastifyInstance, name: string, fields: Record<string, string | number> = {}, opts: CallOptions = {}) {
  const method = opts.method ?? 'POST'
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  // An explicit cookie wins over the user's. Even '' does, and then no cookie header is sent.
  const cookie = opts.cookie ?? opts.user?.cookie
  const res = await app.inject({
    method,
    url: `/uni/api.asmx/${name}` + (method === 'GET' && body ? `?${body}` : ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(cookie ? { cookie } : {}) },
    payload: method === 'POST' ? body : undefined,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any; [k: string]: any }, headers: res.headers }
}

/** Calls a sign-in address ("/uni/login.aspx" unless `opts.path` names another). */
export async function login(app: FastifyInstance, fields: Record<string, string | number>, opts: CallOptions & { path?: string } = {}) {
  const method = opts.method ?? 'POST'
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  const cookie = opts.cookie ?? opts.user?.cookie
  // For a GET the fields join a query already in `opts.path` with "&", or else start one with "?".
  const res = await app.inject({
    method,
    url: (opts.path ?? '/uni/login.aspx') + (method === 'GET' ? `${opts.path?.includes('?') ? '&' : '?'}${body}` : ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(cookie ? { cookie } : {}) },
    payload: method === 'POST' ? body : undefined,
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
  })
  const setCookie = res.headers['set-cookie']
  // The header may be absent, one string or a list. A cookie set to nothing yields '', while
  // undefined means that no sid cookie was sent.
  const sid = (Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []).map((c) => /^sid=([^;]*)/.exec(c)?.[1]).find((v) => v !== undefined)
  return { body: res.json() as { code: number; msg: string; data: any; [k: string]: any }, sid, headers: res.headers }
}
