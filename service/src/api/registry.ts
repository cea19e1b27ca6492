// The API endpoints: one table of definitions (field schemas from @nerimo/common) and handlers.
// Every reply is the envelope {code, msg, data}; refusals have a non-zero code and change nothing.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { parseFields, type EndpointDef, type FieldsOf, type TObject } from '@nerimo/common'
import type { DB } from '../db/database'
import type { Config } from '../config'
import type { UserRow } from '../auth/sessions'

export const Code = {
  ok: 0,
  /** Bad or missing field, or a rule of the endpoint. */
  refused: 1,
  /** No signed-in session. */
  signedOut: 2,
  /** The session's user may not do this. */
  forbidden: 3,
  unknown: 4,
  failed: 5,
} as const

export class ApiError extends Error {
  constructor(public code: number, message: string, public data: unknown = null) {
    super(message)
  }
}

export const refuse = (msg: string, code: number = Code.refused): never => { throw new ApiError(code, msg) }

export interface ApiContext {
  db: DB
  config: Config
  user: UserRow | null
  sessionId: string | undefined
  req: FastifyRequest
  reply: FastifyReply
  /** The client's address, for rate limits. */
  ip: string
}

export interface SignedInContext extends ApiContext { user: UserRow }

export interface HandlerResult {
  data?: unknown
  /** `data` already as JSON text (large lists built from cached pieces); used instead of `data`. */
  dataJson?: string
  msg?: string
  /** Extra top-level fields beside code, msg and data. */
  extra?: Record<string, unknown>
}

/** Wraps the handler of a signed-in endpoint: the registry has checked the session before it runs. */
export const signedIn = <F>(fn: (ctx: SignedInContext, f: F) => Promise<HandlerResult>) =>
  (ctx: ApiContext, f: F) => fn(ctx as SignedInContext, f)

type CtxFor<D extends EndpointDef> = D['access'] extends 'user' ? SignedInContext : ApiContext
export type Handler<D extends EndpointDef> = (ctx: CtxFor<D>, fields: FieldsOf<D>) => Promise<HandlerResult | void>

export interface Registered { def: EndpointDef; handler: Handler<EndpointDef> }

export interface Envelope { code: number; msg: string; data: unknown; [k: string]: unknown }

export const IDENTITY_FIELDS = ['userName', 'userid', 'userId', 'openid', 'unionid'] as const

/** Whether the identity fields of a request name someone other than `user`. */
export function namesOtherUser(fields: Record<string, unknown>, user: UserRow): string | null {
  for (const f of IDENTITY_FIELDS) {
    const v = fields[f]
    if (v === undefined || v === '' || v === 0) continue
    const own = f === 'userName' ? user.user_name : f === 'userid' || f === 'userId' ? user.id : f === 'openid' ? user.openid : user.unionid
    if (String(v) !== String(own)) return f
  }
  return null
}

export class ApiRegistry {
  readonly endpoints = new Map<string, Registered>()

  add<D extends EndpointDef>(def: D, handler: Handler<D>): void {
    if (this.endpoints.has(def.name)) throw new Error(`endpoint ${def.name} registered twice`)
    this.endpoints.set(def.name, { def, handler: handler as unknown as Handler<EndpointDef> })
  }

  /** Runs one endpoint; never throws. The envelope comes as JSON text when the handler gave `dataJson`. */
  async dispatch(name: string, method: 'GET' | 'POST', raw: Record<string, unknown>, ctx: ApiContext): Promise<Envelope | string> {
    const entry = this.endpoints.get(name)
    if (!entry) return { code: Code.unknown, msg: '接口不存在', data: null }
    const { def, handler } = entry
    if (!def.methods.includes(method)) return { code: Code.refused, msg: `请用 ${def.methods.join('/')} 调用`, data: null }
    const parsed = parseFields(def.fields as TObject, raw)
    if (!parsed.ok) return { code: Code.refused, msg: parsed.message, data: null }
    const fields = parsed.value as Record<string, unknown>
    if (ctx.user) {
      const other = namesOtherUser(fields, ctx.user)
      if (other) {
        if (def.access === 'user') return { code: Code.forbidden, msg: '登录信息与账号不符，请重新登录', data: null }
        // An optional endpoint answers as for a signed-out caller.
        ctx = { ...ctx, user: null }
      }
    }
    if (def.access === 'user' && !ctx.user) return { code: Code.signedOut, msg: '请先登录', data: null }
    try {
      const r = (await handler(ctx as never, fields as never)) ?? {}
      if (r.dataJson !== undefined) {
        ctx.reply.type('application/json; charset=utf-8')
        const head = JSON.stringify({ code: Code.ok, msg: r.msg ?? '', ...(r.extra ?? {}) })
        return `${head.slice(0, -1)},"data":${r.dataJson}}`
      }
      return { code: Code.ok, msg: r.msg ?? '', data: r.data === undefined ? null : r.data, ...(r.extra ?? {}) }
    } catch (e) {
      if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
      ctx.req.log.error({ err: e, endpoint: name }, 'endpoint failed')
      return { code: Code.failed, msg: '服务暂时不可用，请稍后再试', data: null }
    }
  }
}
