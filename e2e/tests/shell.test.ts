/*
 * Checks the frame around the pages: addresses and the page stack, the tab bar, theme, font size
 * and status bar, and the page that shows web content inside the app. A new service is started
 * before each test, and the test then makes its own context, either plain or through `signedIn`,
 * which also stores a user and a course. `openAt` loads a route in a new document, so the app
 * starts again each time, whereas changes made on a running page test how it reacts. The browser
 * is shared by all tests; service and context are closed after each.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appDir, launchBrowser, openApp, phoneContext, signedInUser, startService, topRoute, type Service } from '../harness'
import { routeRows } from '../../app/src/app/routeRows'

let browser: Browser
let svc: Service
let ctx: BrowserContext

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
beforeEach(async () => { svc = await startService() })
// The service exists before the test body runs, but the context is made inside it, hence the
// optional call.
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

/**
 * Stored as the current course by `signedIn`; its id comes back as `kcid=12` in the FAQ address.
 */
const course = { id: 12, name: '测试课程', xiaolei: '测试类别', PanTiMoShi: 1, ZhangJieMoKuai: '0101' }
const rootFontSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
const tabBarBackground = (page: Page) => page.locator('.rt-tabbar').evaluate((el) => getComputedStyle(el).backgroundColor)
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text })

/** Opens the app at a route in a fresh document. */
async function openAt(page: Page, route: string) {
  // Two addresses that differ only after the `#` belong to one document, and going from one to the
  // other wouldn't reload it. The stop at a blank page forces a full start of the app.
  await page.goto('about:blank')
  await page.goto(`${svc.url}/#/${route}`)
  await page.waitForSelector('.rt-page')
}

/** A browser with a signed-in user whose current course is `course`. */
async function signedIn(): Promise<Page> {
  ctx = await phoneContext(browser)
  const { record } = await signedInUser(svc, ctx, 'alice')
  // An init script runs ahead of the page's own scripts in every new document, so the app finds
  // both entries at its start, and each `openAt` writes them afresh. It runs inside the browser
  // and can't see the test's variables, so the values are handed over as JSON text.
  await ctx.addInitScript(([u, kc]) => {
    localStorage.setItem('nerimo:userData', u)
    localStorage.setItem('nerimo:kcData', kc)
  }, [JSON.stringify(record), JSON.stringify(course)])
  return ctx.newPage()
}

describe('pages and the page stack', () => {
  it('opens every path of the route table by its address, with its title', async () => {
    const page = await signedIn()
    const seen: string[] = []
    for (const row of routeRows) {
      await openAt(page, row.path)
      // `openAt` is content with any page, so this waits for the one that belongs to the row.
      await page.waitForSelector(`.rt-page[data-route="${row.path}"]`)
      seen.push(`${row.path} ${await page.title()}`)
      if (row.bar === 'native') expect(await page.locator('.rt-native-title').first().innerText()).toBe(row.title)
    }
    // A row with an empty title is expected to show the app's name in the document title.
    // Comparing complete lists at the end also proves that no row was passed over.
    expect(seen).toEqual(routeRows.map((r) => `${r.path} ${r.title || 'Nerimo'}`))
  })

  it('switches the four tabs with their icons and keeps each tab page alive', async () => {
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc)
    // The mark is put on the element by hand, so it lasts only as long as that element. If the
    // home page were rebuilt on the way back, it would be missing at the end.
    await page.locator('.rt-page[data-route="pages/index/index"]').evaluate((el) => { el.setAttribute('data-mark', 'kept') })
    const tabs = page.locator('.rt-tab')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '做题', '资料库', '我的'])
    // Home is already open, so it comes last; that way each tap really changes the page.
    for (const [i, route, icon] of [[1, 'pages/exercise/exercise', 'nav-test'], [2, 'pages/databank/databank', 'nav-files'], [3, 'pages/mine/mine', 'nav-mine'], [0, 'pages/index/index', 'nav-home']] as const) {
      await tabs.nth(i).click()
      await page.waitForFunction((r) => location.hash.startsWith('#/' + r), route)
      expect(await topRoute(page)).toBe(route)
      const img = tabs.nth(i).locator('img')
      expect(await img.getAttribute('src')).toBe(`/static/images/${icon}-active.png`)
      // An image that failed to load also counts as complete, but its natural width is 0.
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
      // Looks at the next tab only, wrapping round from the last: (3 + 1) % 4 = 0.
      expect(await tabs.nth((i + 1) % 4).locator('img').getAttribute('src')).not.toContain('-active')
    }
    expect(await page.locator('.rt-page[data-route="pages/index/index"]').getAttribute('data-mark')).toBe('kept')
    // Four visited tabs leave four pages; the return to home must not add a fifth.
    expect(await page.locator('.rt-page').count()).toBe(4)
  })

  it('leaves the app with the back key on a tab page, and goes home from a page opened by its address', async () => {
    ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    // Puts an entry in the history ahead of the app, so that the last back key has somewhere
    // outside it to go.
    await page.goto('about:blank')
    await page.goto(`${svc.url}/#/pages/about/about`)
    await page.waitForSelector('.rt-page[data-route="pages/about/about"]')
    await page.goBack()
    await page.waitForSelector('.rt-page[data-route="pages/index/index"]')
    expect(await topRoute(page)).toBe('pages/index/index')
    await page.goBack()
    await page.waitForURL('about:blank')
  })

  it('fetches the second package in the background once the home page has opened', async () => {
    ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    const fetched = new Set<string>()
    // Attached before the first load, or the earliest scripts would be missed. The leading slash
    // is cut off so that `/assets/a.js` matches the `assets/a.js` form built from the directory
    // below.
    page.on('request', (r) => { const p = new URL(r.url()).pathname; if (p.startsWith('/assets/') && p.endsWith('.js')) fetched.add(p.slice(1)) })
    await page.goto(`${svc.url}/`)
    await page.waitForSelector('.rt-page[data-route="pages/index/index"]')
    const chunks = fs.readdirSync(path.join(appDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
    // Without a separate script for the second package, the comparison below would say nothing
    // about fetching it in the background.
    expect(chunks.some((c) => c.includes('pkga'))).toBe(true)
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/pkga')))
    await page.waitForTimeout(200)
    // Equality works both ways: each script in the build's directory has been requested, and
    // nothing else has. Being a set, `fetched` counts a repeated request once.
    expect([...fetched].sort()).toEqual(chunks.sort())
  })
})

describe('theme, font size and the status bar', () => {
  it('restyles the pages and the tab bar for a dark system theme', async () => {
    ctx = await phoneContext(browser, { colorScheme: 'dark' })
    const page = await openApp(ctx, svc)
    await page.waitForSelector('.rt-page[data-route="pages/index/index"] .home.dark')
    expect(await tabBarBackground(page)).toBe('rgb(11, 14, 34)')
    expect(await page.locator('.rt-tab span').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  })

  it('follows a change of the system theme while the app runs', async () => {
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc)
    await page.waitForSelector('.rt-page[data-route="pages/index/index"] .home.light')
    expect(await tabBarBackground(page)).toBe('rgb(255, 255, 255)')
    // Changes the system theme without a reload, so the open page has to react by itself. The tab
    // opened afterwards shows that a page created after the change is dark too.
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForSelector('.rt-page[data-route="pages/index/index"] .home.dark')
    await page.locator('.rt-tab').nth(3).click()
    await page.waitForSelector('.rt-page[data-route="pages/mine/mine"] .placeholder-page.dark')
    expect(await tabBarBackground(page)).toBe('rgb(11, 14, 34)')
  })

  it('takes a stored font size of 30 on an answering page, 24 on the home page', async () => {
    // The stored 30 stays in place for both pages, so the different sizes come from the route
    // alone.
    ctx = await phoneContext(browser, { storage: { 'font-size': 30 } })
    const page = await ctx.newPage()
    await openAt(page, 'pkga/pages/doing/doing')
    await page.waitForFunction(() => document.documentElement.style.fontSize === '30px')
    // The wait above looks at the style set on the element; this reads the computed size, which
    // also shows that no stylesheet rule overrides it.
    expect(await rootFontSize(page)).toBe('30px')
    await openAt(page, 'pages/index/index')
    await page.waitForFunction(() => document.documentElement.style.fontSize === '24px')
    expect(await rootFontSize(page)).toBe('24px')
  })

  it('hides the status bar 500 ms after a phone turns to landscape on the doing page', async () => {
    ctx = await phoneContext(browser)
    const page = await openApp(ctx, svc, 'pkga/pages/doing/doing')
    const bar = page.locator('.rt-page[data-route="pkga/pages/doing/doing"] .doing')
    expect(await bar.getAttribute('data-status-bar')).toBe('shown')
    await page.setViewportSize({ width: 844, height: 390 })
    // The clock starts after the resize call has returned, when part of the delay may already have
    // passed. That is why the bound below is 450 and not 500.
    const turned = Date.now()
    await page.waitForFunction(() => document.querySelector('[data-status-bar="hidden"]'))
    expect(Date.now() - turned).toBeGreaterThanOrEqual(450)
    expect(await page.evaluate(() => localStorage.getItem('nerimo:showStatusBar'))).toBe('0')
    await page.setViewportSize({ width: 390, height: 844 })
    await page.waitForFunction(() => document.querySelector('[data-status-bar="shown"]'))
    expect(await page.evaluate(() => localStorage.getItem('nerimo:showStatusBar'))).toBe('1')
  })
})

describe('in-app web page', () => {

  it('shows the service\'s FAQ with the course and the user in its address', async () => {
    const page = await signedIn()
    await openAt(page, 'pages/web/web?url=faq')
    const frame = page.locator('iframe.rt-web-view')
    await frame.waitFor()
    // `faq` is a short name and not an address. The page turns it into the service's address with
    // the stored course's id and the name used at sign-in.
    expect(await frame.getAttribute('src')).toBe(`${svc.url}/uni/problem.aspx?kcid=12&user=alice`)
    expect(await frame.getAttribute('sandbox')).toContain('allow-same-origin')
    // The `src` only shows what was asked for; a heading found inside the frame shows that the
    // page arrived.
    await page.frameLocator('iframe.rt-web-view').locator('h1', { hasText: '常见问题' }).waitFor()
    expect(await page.locator('.rt-native-title').innerText()).toBe('常见问题')
  })

  it('takes the loaded page\'s title and the title given with an unencoded address', async () => {
    const page = await signedIn()
    await openAt(page, `pages/web/web?url=${svc.url}/uni/xxsjqd.html&title=清单`)
    // The given title shows until the frame has loaded, then the loaded page's own takes over.
    // That one, "个人信息收集清单", also contains "清单", so this check passes whichever is showing at the
    // moment.
    expect(await page.locator('.rt-native-title').innerText()).toMatch(/清单/)
    await page.frameLocator('iframe.rt-web-view').locator('table').waitFor()
    await page.waitForFunction(() => document.querySelector('.rt-native-title')?.textContent === '个人信息收集清单')
  })

  // The addresses are encoded so that their own punctuation stays within the `url` parameter. The
  // first column serves only to name the case.
  it.each([
    ['a javascript: address', encodeURIComponent('javascript:alert(document.cookie)')],
    ['a foreign address', encodeURIComponent('https://evil.test/login')],
    ['a data: address', encodeURIComponent('data:text/html,<h1>x</h1>')],
  ])('refuses %s with a toast and loads nothing', async (_what, url) => {
    const page = await signedIn()
    let dialog = false
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page.
    page.on('dialog', (d) => { dialog = true; void d.dismiss() })
    await openAt(page, `pages/web/web?url=${url}`)
    await toast(page, '无法打开此链接').waitFor()
    // Counted after the toast has appeared, when the page has already decided about the address.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await page.getByText('只能打开本应用及可信网站的网页').count()).toBeGreaterThan(0)
    expect(dialog).toBe(false)
  })

  it('reloads with a time mark and copies the address without it from the title-bar menu', async () => {
    const page = await signedIn()
    // Reading the clipboard back at the end needs this permission, and it is granted for the
    // service's origin because the app is served from there.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url })
    await openAt(page, 'pages/web/web?url=faq')
    const frame = page.locator('iframe.rt-web-view')
    await frame.waitFor()
    // The button that opens the menu and one of the menu's items share the label "刷新", so they are
    // told apart by class.
    await page.locator('.rt-native-button', { hasText: '刷新' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '刷新' }).click()
    // A time in milliseconds since 1970 has 13 digits, and it has to be the last parameter of the
    // address.
    await page.waitForFunction(() => /&t=\d{13}$/.test(document.querySelector('iframe')?.getAttribute('src') ?? ''))
    await page.locator('.rt-native-button', { hasText: '刷新' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '复制链接' }).click()
    await toast(page, '复制成功').waitFor()
    // The frame still carries the time mark from the reload, yet the copied text must equal the
    // address it had before.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${svc.url}/uni/problem.aspx?kcid=12&user=alice`)
  })

  it('lets the service\'s page save a picture through the image-save page, then returns to it', async () => {
    const page = await signedIn()
    await openAt(page, 'pages/web/web?url=faq')
    await page.frameLocator('iframe.rt-web-view').locator('h1').waitFor()
    // The wait is set up, but not awaited, before the message goes out; a download that began
    // earlier than the wait would be missed.
    const download = page.waitForEvent('download')
    // The message has to come from the service page's own window, so the code runs inside that
    // frame. Finding it by address relies on the wait for the heading above.
    const frame = page.frames().find((f) => f.url().includes('/uni/problem.aspx'))!
    await frame.evaluate(() => parent.postMessage({ nerimoBridge: 'navigateTo', url: '/pages/pay/pay?downUrl=' + encodeURIComponent('/static/images/nav-home.png') }, '*'))
    expect((await download).suggestedFilename()).toMatch(/^nerimo-\d+\.png$/)
    await toast(page, '已保存到相册').waitFor()
    expect(await topRoute(page)).toBe('pages/web/web')
  })
})
