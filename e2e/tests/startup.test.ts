/*
 * Checks what the app does by itself when it starts: which calls it makes, in what order and how
 * far apart, and what it shows when the session or the service is gone. Every test gets a fresh
 * service and context, seeds the browser's storage before the app loads where a stored user is
 * needed, and then reads the service's request log or its database. The browser is shared by all
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, signedInUser, startService, topRoute, type Service } from '../harness'
import { createUser } from '../../service/src/auth/users'

let browser: Browser
let svc: Service
let ctx: BrowserContext

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
beforeEach(async () => { svc = await startService() })
// The last test closes the service's app itself, so an error from closing it again is ignored.
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

/**
 * Shortens the log for comparison: '/uni/api.asmx/SystemConfig' becomes 'SystemConfig', while a
 * sign-in keeps its path and gains its type, as in '/uni/login.aspx:wxauto'.
 */
const paths = (s: Service) => s.requests.map((r) => r.path.replace('/uni/api.asmx/', '') + (r.fields.logintype ? `:${r.fields.logintype}` : ''))

describe('start-up', () => {
  it('shows the entry page on a first start with empty storage', async () => {
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc)
    expect(await topRoute(page)).toBe('pages/index/index')
    // The start-up calls are spread over time, so the log is read only after a pause. Order and
    // extra calls are not checked here.
    await page.waitForTimeout(1300)
    expect(paths(svc)).toEqual(expect.arrayContaining(['SystemConfig', 'ShouJiGengXin']))
    expect(paths(svc)).not.toContain('/uni/login.aspx:wxauto')
  })

  it('signs a stored user in silently, then asks for the configuration and the update', async () => {
    ctx = await phoneContext(browser)
    const { record } = await signedInUser(svc, ctx, 'alice')
    // An init script runs before the page's own scripts, so the app finds the user on its very
    // first read.
    await ctx.addInitScript((u) => { localStorage.setItem('nerimo:userData', u) }, JSON.stringify(record))
    const page = await openApp(ctx, svc)
    await page.waitForTimeout(1500)
    // Log reports may arrive at any point, and one among the first three entries would upset the
    // order checked below.
    const seen = svc.requests.filter((r) => r.path !== '/uni/api.asmx/ReportLog')
    expect(paths({ ...svc, requests: seen }).slice(0, 3)).toEqual(['/uni/login.aspx:wxauto', 'SystemConfig', 'ShouJiGengXin'])
    const [login, config, update] = seen
    // Only lower bounds are checked, so a longer wait between the calls does not fail the test.
    expect(config.at - login.at).toBeGreaterThanOrEqual(150)
    expect(update.at - login.at).toBeGreaterThanOrEqual(900)
    expect(config.fields.userName).toBe('alice')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('nerimo:userData') ?? 'null'))
    expect(stored).toMatchObject({ id: record.id, userName: 'alice' })
    // No error shows; a learner without a course is asked to add one.
    expect(await page.locator('.van-dialog', { hasText: 'App提示' }).count()).toBe(0)
  })

  it('signs out a stored user without a session, and "提交错误" sends a masked report', async () => {
    ctx = await phoneContext(browser)
    // The account exists but the context has no session cookie, so the silent sign-in is refused.
    const u = await createUser(svc.app.db, { userName: 'bob', password: 'secret123' })
    const record = { id: u.id, userName: 'bob', nick: '', openid: 'wx-open-1', unionid: '', quyu: '', sex: '' }
    // Init scripts run on every load. The session flag limits the seeding to the first one;
    // otherwise a reload would bring back the user whose removal is checked below.
    await ctx.addInitScript((v) => { if (!sessionStorage.getItem('s')) { sessionStorage.setItem('s', '1'); localStorage.setItem('nerimo:userData', v) } }, JSON.stringify(record))
    const page = await openApp(ctx, svc)
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('App提示')
    expect(await dialog.innerText()).toMatch(/登录已过期[\s\S]*用时[\d.]+秒/)
    expect(await page.evaluate(() => localStorage.getItem('nerimo:userData'))).toBeNull()
    await dialog.getByText('提交错误').click()
    await page.getByText('提交成功').waitFor()
    const reports = await svc.app.db.selectFrom('reports').selectAll().execute()
    expect(reports).toHaveLength(1)
    const text = reports[0].err_msg
    expect(text).toContain('登录已过期')
    expect(text).toContain('\npages/index/index')
    expect(text).toContain('"logintype":"wxauto"')
    // The report keeps the request's field names, but the openid's value must be replaced by
    // asterisks.
    expect(text).not.toContain('wx-open-1')
    expect(text).toMatch(/"openid":"\*+"/)
  })

  it('opens the page of an address typed while the app runs', async () => {
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc)
    await page.evaluate(() => { location.hash = '#/pages/about/about' })
    // The address changes at once, so the wait is for the visible page's own route instead.
    await page.waitForFunction(() => document.querySelector('.rt-page:not([style*="display: none"])')?.getAttribute('data-route') === 'pages/about/about')
    expect(await topRoute(page)).toBe('pages/about/about')
  })

  it('shows a short toast, not a dialog, when the service is gone', async () => {
    ctx = await phoneContext(browser)
    // The page is made by hand because the route handler must be in place before the app first
    // loads.
    const page = await ctx.newPage()
    await page.route('**/uni/api.asmx/SystemConfig*', async (route) => {
      // The service goes down while the configuration request is held, so that request meets a
      // dead address. If continuing it fails, it is aborted as a refused connection.
      await svc.app.close()
      await route.continue().catch(() => route.abort('connectionrefused'))
    })
    await page.goto(svc.url + '/')
    const toast = page.locator('.rt-toast', { hasText: '网络连接已中断' })
    await toast.waitFor({ timeout: 5000 })
    expect(await page.locator('.van-dialog').count()).toBe(0)
  })
})
