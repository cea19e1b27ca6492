// Pages opened with a trap for hostile content: `TRAP` and the dialog functions record every
// call in every frame, so a script from the service's content that runs is noticed; and a poke
// that clicks what can be clicked after checking that nothing carries a handler or a script
// address.
import { expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { openApp, phoneContext, signedInUser, type Service } from './harness'
import { addUserCourses } from '../service/src/bank/courses'
import { TRAP } from '../service/test/harness/payloads'

export interface Trapped {
  page: Page
  ctx: BrowserContext
  /** Calls of the trap and dialogs opened so far. */
  trapped: () => Promise<string[]>
  /** Further windows the page opened. */
  opened: Page[]
}

/**
 * A signed-in phone holding the courses, `storage` written before the app starts (the current
 * course under "kcData"), with the trap in every frame, opened at `route`.
 */
export async function openTrapped(browser: Browser, svc: Service, route: string, courseIds: number[], storage: Record<string, unknown>): Promise<Trapped> {
  const ctx = await phoneContext(browser)
  const { user, record } = await signedInUser(svc, ctx, `learner${Math.random().toString(36).slice(2, 8)}`)
  await addUserCourses(svc.app.db, user.id, courseIds)
  await ctx.addInitScript(({ trap, seed }) => {
    const w = window as unknown as Record<string, unknown>
    const hit = (what: unknown) => {
      const top = (window.top ?? window) as unknown as { __trapped?: string[] }
      ;(top.__trapped ??= []).push(String(what))
    }
    w[trap] = hit
    w.alert = w.confirm = w.prompt = hit
    if (!sessionStorage.getItem('__hostile')) {
      sessionStorage.setItem('__hostile', '1')
      for (const [k, v] of Object.entries(seed)) localStorage.setItem('nerimo:' + k, JSON.stringify(v))
    }
  }, { trap: TRAP, seed: { userData: record, ...storage } })
  const dialogs: string[] = []
  const opened: Page[] = []
  const page = await openApp(ctx, svc, route)
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  ctx.on('page', (p) => { opened.push(p) })
  const trapped = async () => {
    const own = await page.evaluate(() => (window as unknown as { __trapped?: string[] }).__trapped ?? [])
    return [...own, ...dialogs.map((d) => `dialog: ${d}`)]
  }
  return { page, ctx, trapped, opened }
}

/** Clicks every link and image in `where`, as a curious learner would, after checking that none carries a handler or a script address. */
export async function poke(page: Page, where: string): Promise<void> {
  const unsafe = await page.locator(where).evaluateAll((roots) => roots.flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))]).flatMap((el) =>
    Array.from(el.attributes).filter((a) => /^on/i.test(a.name) || /^\s*(javascript|vbscript|data):/i.test(a.value) && /^(href|src|action|formaction|xlink:href)$/i.test(a.name))
      .map((a) => `<${el.tagName.toLowerCase()} ${a.name}="${a.value}">`)))
  expect(unsafe).toEqual([])
  for (const el of await page.locator(`${where} a, ${where} img`).all()) await el.click({ timeout: 1000, force: true }).catch(() => {})
  await page.waitForTimeout(200)
}
