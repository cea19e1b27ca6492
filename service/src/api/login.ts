// "/uni/login.aspx": sign-in variants by `logintype`. Every successful sign-in starts a session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseFields, type Static, type TObject } from '@nerimo/common'
import { LoginFields } from '@nerimo/common/api/index'
import { Code, type ApiContext, type Envelope, ApiError, refuse } from './registry'
import { requestFields } from '../lib/fields'
import { endSession, SESSION_COOKIE, createSession, type UserRow } from '../auth/sessions'
import { toUserRecord } from '../auth/users'
import type { Config } from '../config'

export type LoginHandler = (ctx: ApiContext, raw: Record<string, unknown>) => Promise<Envelope>

export class LoginRegistry {
  readonly variants = new Map<string, LoginHandler>()
  /** Variants that carry a credential: refused by GET so it never sits in an address or a log. */
  readonly credential = new Set<string>()
  /** The field schema of each variant (from common), for tools that speak to every variant. */
  readonly fields = new Map<string, TObject>()
  add(logintype: string, handler: LoginHandler, opts: { credential?: boolean; fields: TObject }): void {
    if (this.variants.has(logintype)) throw new Error(`login type ${logintype} registered twice`)
    this.variants.set(logintype, handler)
    this.fields.set(logintype, opts.fields)
    if (opts.credential) this.credential.add(logintype)
  }
}

/** The fields of a sign-in variant; a field that fails its schema refuses the request. */
export function loginFields<S extends TObject>(schema: S, raw: Record<string, unknown>): Static<S> {
  const r = parseFields(schema, raw)
  if (!r.ok) return refuse(r.message)
  return r.value
}

export function aiModels(config: Config) {
  return { Doubao: { models: config.aiModels } }
}

/** The ending every sign-in shares: a fresh session cookie (the old session ends) and the user record. */
export async function signedIn(ctx: ApiContext, user: UserRow, msg = '登录成功'): Promise<Envelope> {
  await endSession(ctx.db, ctx.sessionId)
  const id = await createSession(ctx.db, ctx.config, user.id)
  setSessionCookie(ctx, id)
  return { code: Code.ok, msg, data: toUserRecord(user), AiBot: aiModels(ctx.config) }
}

export function setSessionCookie(ctx: ApiContext, id: string): void {
  ctx.reply.setCookie(SESSION_COOKIE, id, {
    path: '/', httpOnly: true, sameSite: 'strict', secure: ctx.config.secureCookies,
    maxAge: ctx.config.sessionMaxDays * 86_400,
  })
}

export function coreLogins(logins: LoginRegistry): void {
  // Silent sign-in: only a live session of the same user is confirmed.
  logins.add('wxauto', async (ctx, raw) => {
    const parsed = parseFields(LoginFields, raw)
    if (!parsed.ok) return { code: Code.refused, msg: parsed.message, data: null }
    const f = parsed.value
    const user = ctx.user
    if (!user) return { code: Code.signedOut, msg: '登录已过期，请重新登录', data: null }
    if ((f.userid !== undefined && f.userid !== user.id) || (f.userName !== undefined && f.userName !== user.user_name)) {
      return { code: Code.forbidden, msg: '登录信息与账号不符，请重新登录', data: null }
    }
    return { code: Code.ok, msg: '', data: toUserRecord(user), AiBot: aiModels(ctx.config) }
  }, { fields: LoginFields })

  logins.add('logout', async (ctx) => {
    await endSession(ctx.db, ctx.sessionId)
    ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return { code: Code.ok, msg: '已退出登录', data: null }
  }, { fields: LoginFields })
}

/** The registry name of a HuaWei action ("/uni/HuaWei.aspx?action=…"). */
const HUAWEI = 'HuaWei:'
export const huaWeiAction = (action: string) => HUAWEI + action

export function mountLogin(app: FastifyInstance, logins: LoginRegistry, context: (req: FastifyRequest, reply: FastifyReply) => Promise<ApiContext>): void {
  const handle = async (method: 'GET' | 'POST', type: string, raw: Record<string, unknown>, req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    // Sign-in replies carry identity and must not sit in any cache.
    reply.header('cache-control', 'no-store')
    const variant = logins.variants.get(type)
    if (!variant) return { code: Code.refused, msg: '不支持的登录方式', data: null }
    if (method === 'GET' && logins.credential.has(type)) return { code: Code.refused, msg: '请使用 POST 提交登录信息', data: null }
    const ctx = await context(req, reply)
    try {
      return await variant(ctx, raw)
    } catch (e) {
      if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
      req.log.error({ err: e, logintype: type }, 'login failed')
      return { code: Code.failed, msg: '服务暂时不可用，请稍后再试', data: null }
    }
  }
  const byLogintype = (method: 'GET' | 'POST') => (req: FastifyRequest, reply: FastifyReply) => {
    const raw = requestFields(method, req)
    const type = typeof raw.logintype === 'string' && !raw.logintype.startsWith(HUAWEI) ? raw.logintype : ''
    return handle(method, type, raw, req, reply)
  }
  const byAction = (method: 'GET' | 'POST') => (req: FastifyRequest, reply: FastifyReply) => {
    const action = (req.query as Record<string, unknown> | undefined)?.action
    const raw = requestFields(method, req)
    return handle(method, huaWeiAction(typeof action === 'string' ? action : ''), raw, req, reply)
  }
  app.get('/uni/login.aspx', byLogintype('GET'))
  app.post('/uni/login.aspx', byLogintype('POST'))
  app.get('/uni/HuaWei.aspx', byAction('GET'))
  app.post('/uni/HuaWei.aspx', byAction('POST'))
}
