// The service: API endpoints, sign-in, web pages and the built app, on one Fastify instance.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import querystring from 'node:querystring'
import formbody from '@fastify/formbody'
import cookie from '@fastify/cookie'
import { loadConfig, type Config } from './config'
import { openDatabase, migrate, type DB } from './db/database'
import { ApiRegistry, type ApiContext } from './api/registry'
import { LoginRegistry, coreLogins, mountLogin } from './api/login'
import { SESSION_COOKIE, sessionUser } from './auth/sessions'
import { requestFields } from './lib/fields'
import { shellApi } from './api/shell'
import { practiceApi } from './api/practice'
import { coursesApi } from './api/courses'
import { homeApi } from './api/home'
import { recordsApi } from './api/records'
import { notesApi } from './api/notes'
import { chaptersApi } from './api/chapters'
import { resultsApi } from './api/results'
import { loadDemoBank } from './bank/demo/index'
import { smsLogins } from './api/signin-sms'
import { passwordLogins } from './api/signin-password'
import { providerLogins } from './api/signin-providers'
import { mountWeb } from './web/index'
import { botArea } from './bot/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: Config
    api: ApiRegistry
    logins: LoginRegistry
  }
}

export interface BuildOptions {
  config?: Partial<Config>
  /** Use this database instead of opening one (it is then not closed with the server). */
  db?: DB
  logger?: boolean
}

/** Addresses that always answer with the JSON envelope. */
const isApiAddress = (url: string) => ['/uni/api.asmx/', '/uni/login.aspx', '/uni/HuaWei.aspx'].some((p) => url.startsWith(p))

/** API areas, each registering its endpoints. */
const areas: ((api: ApiRegistry) => void)[] = [shellApi, practiceApi, recordsApi, notesApi, chaptersApi, coursesApi, homeApi, resultsApi]
/** Sign-in variants. */
const loginAreas: ((logins: LoginRegistry) => void)[] = [coreLogins, smsLogins, passwordLogins, providerLogins]

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(opts.config)
  const db = opts.db ?? openDatabase(config)
  await migrate(db)
  if (config.demoBank) await loadDemoBank(db)

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          // Addresses are logged without their query: it may carry identity fields.
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
        }
      : false,
    bodyLimit: 8 * 1024 * 1024,
    trustProxy: config.trustProxy,
    // An address that cannot be decoded never reaches a route; API callers still get the envelope.
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply
      if (isApiAddress(req.url)) return reply.status(200).send({ code: 1, msg: '请求地址无效', data: null })
      return reply.status(400).send({ code: 1, msg: '请求错误', data: null })
    },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  await app.register(cookie)
  // Node's own decoder reads the heavily escaped JSON fields of a submission about twice as fast.
  await app.register(formbody, { bodyLimit: 8 * 1024 * 1024, parser: (body) => querystring.parse(body, '&', '=', { maxKeys: 2000 }) })

  const api = new ApiRegistry()
  for (const area of areas) area(api)
  app.decorate('api', api)
  const logins = new LoginRegistry()
  for (const area of loginAreas) area(logins)
  app.decorate('logins', logins)

  const context = async (req: FastifyRequest, reply: FastifyReply): Promise<ApiContext> => {
    const sessionId = req.cookies[SESSION_COOKIE]
    const user = await sessionUser(db, config, sessionId)
    return { db, config, user, sessionId, req, reply, ip: req.ip }
  }

  const apiRoute = (method: 'GET' | 'POST') => async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const ctx = await context(req, reply)
    return api.dispatch(req.params.name, method, requestFields(method, req), ctx)
  }
  app.get('/uni/api.asmx/:name', apiRoute('GET'))
  app.post('/uni/api.asmx/:name', apiRoute('POST'))
  mountLogin(app, logins, context)

  // Malformed bodies and the like still answer with the envelope.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    if (isApiAddress(req.url)) {
      return reply.status(200).send({ code: 1, msg: status === 413 ? '请求内容过大' : '请求格式错误', data: null })
    }
    return reply.status(status).send({ code: 1, msg: status >= 500 ? '服务错误' : '请求错误', data: null })
  })

  await botArea(app)
  await mountWeb(app)
  if (!opts.db) app.addHook('onClose', async () => { await db.destroy() })
  return app
}
