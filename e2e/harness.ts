// Browser tests drive the built app in the system Chromium against a real service on a free
// port with a fresh database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../service/src/server'
import type { Config } from '../service/src/config'
import { createUser } from '../service/src/auth/users'
import { createSession } from '../service/src/auth/sessions'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = path.join(root, 'app', 'dist')

export interface Service {
  app: FastifyInstance
  url: string
  dataDir: string
  /** Requests seen so far: method, path (without query), fields, time. */
  requests: { method: string; path: string; fields: Record<string, unknown>; at: number }[]
  close(): Promise<void>
}

export async function startService(config: Partial<Config> = {}): Promise<Service> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('the app is not built: run npm run build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-e2e-'))
  const app = await buildServer({
    config: { dataDir, databaseFile: path.join(dataDir, 'e2e.sqlite'), appDir, host: '127.0.0.1', port: 0, ...config },
  })
  const requests: Service['requests'] = []
  app.addHook('preHandler', async (req) => {
    const [p] = req.url.split('?')
    if (!p.startsWith('/uni/')) return
    const fields = { ...(req.query as object), ...(req.body && typeof req.body === 'object' ? req.body : {}) }
    requests.push({ method: req.method, path: p, fields, at: Date.now() })
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    app, url: `http://127.0.0.1:${port}`, dataDir, requests,
    async close() { await app.close(); fs.rmSync(dataDir, { recursive: true, force: true }) },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() } catch { /* next */ }
  }
  throw new Error('no Chromium on PATH: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const PHONE = { width: 390, height: 844 }

/** A phone-sized browser context; `storage` is written into the app's storage before it starts. */
export async function phoneContext(browser: Browser, opts: { storage?: Record<string, unknown>; colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: opts.viewport ?? PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    colorScheme: opts.colorScheme ?? 'light',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  })
  if (opts.storage) await seedStorage(ctx, opts.storage)
  return ctx
}

/** Writes `storage` into the app's storage once, before the app first starts in this context. */
export async function seedStorage(ctx: BrowserContext, storage: Record<string, unknown>): Promise<void> {
  await ctx.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of entries) localStorage.setItem('nerimo:' + k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
}

/** Creates an account with a live session and puts the session cookie into the browser. */
export async function signedInUser(svc: Service, ctx: BrowserContext, userName = 'learner', password = 'secret123') {
  const u = await createUser(svc.app.db, { userName, password, nick: userName })
  const sid = await createSession(svc.app.db, svc.app.config, u.id)
  await ctx.addCookies([{ name: 'sid', value: sid, url: svc.url, httpOnly: true, sameSite: 'Strict' }])
  const record = { id: u.id, userName: u.user_name, nick: u.nick, openid: '', unionid: '', quyu: '', sex: '' }
  return { user: u, sid, record }
}

/** Opens the app (or one of its pages) and waits until its first page is shown. */
export async function openApp(ctx: BrowserContext, svc: Service, route = ''): Promise<Page> {
  const page = await ctx.newPage()
  page.on('pageerror', (e) => { console.error('page error:', e.message) })
  await page.goto(svc.url + '/' + (route ? '#/' + route : ''))
  await page.waitForSelector('.rt-page')
  return page
}

/** The route of the page on top. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURI(location.hash.slice(2)).split('?')[0])
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(root, 'test-results')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
