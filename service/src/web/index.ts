// Pages and files the service serves beside the API: the app's settings, the built app.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppRuntimeConfig } from '@nerimo/common'
import type { Config } from '../config'
import { mountPages } from './pages'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets')

/**
 * Fields are named one by one because the result goes to the browser: a new setting stays on the
 * server until it is added here.
 */
export function appRuntimeConfig(c: Config): AppRuntimeConfig {
  return {
    apiHost: c.apiHost, fileHost: c.fileHost, webHost: c.webHost,
    cipherKey: c.cipherKey, cipherIv: c.cipherIv,
    wxAppId: c.wxAppId, appleAppId: c.appleAppId,
    miniProgramId: c.miniProgramId, miniProgramIdVelmora: c.miniProgramIdVelmora, huaweiAppId: c.huaweiAppId,
    huaweiAppIdVelmora: c.huaweiAppIdVelmora,
    debugAccounts: c.debugAccounts, trustedDomains: c.trustedDomains, loginMethods: c.loginMethods,
  }
}

export async function mountWeb(app: FastifyInstance): Promise<void> {
  const { config } = app
  // Escaping `<` keeps a value with a closing script tag from ending a script element if the text
  // is ever placed inline; JavaScript reads the escape back as `<`. The text is built once, so
  // changed settings need a restart.
  const script = `window.__NERIMO_CONFIG__=${JSON.stringify(appRuntimeConfig(config)).replace(/</g, '\\u003c')};`
  app.get('/app-config.js', async (_req, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-store')
    return script
  })

  mountPages(app)

  // The right- and wrong-answer sounds of the practice pages.
  await app.register(fastifyStatic, {
    root: path.join(ASSETS, 'mp3'), prefix: '/uni/mp3/', decorateReply: false, wildcard: false,
    maxAge: 86_400_000,
  })
  // Pictures the app loads from the file host.
  await app.register(fastifyStatic, {
    root: path.join(ASSETS, 'imgs'), prefix: '/uni/imgs/', decorateReply: false, wildcard: false,
    maxAge: 86_400_000,
  })

  // Looked up once at start: an app built later is served only after a restart.
  const dir = config.appDir
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    // The one registration here that leaves `decorateReply` on, since the plugin can add
    // `sendFile` to the reply only once per instance.
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      wildcard: false,
      setHeaders: (res, file) => {
        // Hashed assets live for ever; the page itself is always fetched afresh.
        res.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) => {
      reply.type('text/html; charset=utf-8')
      return '<!doctype html><meta charset="utf-8"><title>Nerimo</title><p>The app is not built yet: run <code>npm run build</code>.</p>'
    })
  }
}
