// "/uni/login.aspx": sign-in variants by `logintype`. Every successful sign-in starts a session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseFields } from '@nerimo/common'
import { LoginFields } from '@nerimo/common/api/index'
import { Code, type ApiContext, type Envelope, ApiError } from './registry'
import { requestFields } from '../lib/fields'
import { endSession, SESSION_COOKIE, createSession, type UserRow } from '../auth/sessions'
import { toUserRecord } from '../auth/users'
import type { Config } from '../config'

export type LoginHandler = (ctx: ApiContext, raw: Record<string, unknown>) => Promise<Envelope>

export class LoginRegistry {
  readonly variants = new Map<string, LoginHandler>()
  /** Variants that carry a credential: refused by GET so it never sits in an address or a log. */
  readonly credential = new Set<string>()
  add(logintype: string, handler: LoginHandler, opts: { credential?: boolean } = {}): void {
    if (this.variants.has(logintype)) throw new Error(`login type ${logintype} registered twice`)
    this.variants.set(logintype, handler)
    if (opts.credential) this.credential.add(logintype)
  }
}

export function aiModels(config: Config) {
  return { Doubao: { models: config.aiModels } }
}

/** The ending every sign-in shares: a fresh session cookie and the user record. */
export async function signedIn(ctx: ApiContext, user: UserRow, msg = '登录成功'): Promise<Envelope> {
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
  })

  logins.add('logout', async (ctx) => {
    await endSession(ctx.db, ctx.sessionId)
    ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return { code: Code.ok, msg: '已退出登录', data: null }
  })
}

export function mountLogin(app: FastifyInstance, logins: LoginRegistry, context: (req: FastifyRequest, reply: FastifyReply) => Promise<ApiContext>): void {
  const handle = async (method: 'GET' | 'POST', req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const raw = requestFields(method, req)
    const type = typeof raw.logintype === 'string' ? raw.logintype : ''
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
  app.get('/uni/login.aspx', (req, reply) => handle('GET', req, reply))
  app.post('/uni/login.aspx', (req, reply) => handle('POST', req, reply))
}
