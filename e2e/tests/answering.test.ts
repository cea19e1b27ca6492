/*
 * Drives the answering page in a real browser against a running service, and compares what the
 * page shows with what the database holds. One browser serves the whole run, while the service,
 * browser context, learner and practice data are made anew before each test. The scenario is a
 * single chain: answers given on the first page are left for later, resumed, handed in and then
 * read back from the service, so each stage depends on the records of the stage before it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, seedStorage, shot, signedInUser, startService, type Service } from '../harness'
import { seedPractice, type Seeded } from '../practiceSeed'
import { currentCard, position, swipeStrip } from '../doingPage'

let browser: Browser
let svc: Service
let ctx: BrowserContext
let seed: Seeded
let userId: number

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// The order matters: signing in needs the service and the context, the practice data needs the
// user's id, and the stored course comes from that data.
beforeEach(async () => {
  svc = await startService()
  ctx = await phoneContext(browser)
  const { user, record } = await signedInUser(svc, ctx, 'learner')
  userId = user.id
  seed = await seedPractice(svc, user.id)
  // The coach marks were seen before.
  const storage = { userData: record, kcData: seed.course, chapterInfo: {}, doingTip: 0 }
  await seedStorage(ctx, storage)
})
// The optional call covers a set-up that failed before a context existed. An error while stopping
// the service is swallowed so that it does not hide the test's own result.
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

/**
 * Waits until the strip carries `data-built`, at most ten seconds, and gives the attribute as a
 * number.
 */
async function built(page: Page): Promise<number> {
  const el = page.locator('.doing-strip[data-built]')
  await el.waitFor({ timeout: 10000 })
  return Number(await el.getAttribute('data-built'))
}

/**
 * Returns only once the strip is built, so callers can read the position or touch a card at once.
 */
async function openChapter(query: string): Promise<Page> {
  const page = await openApp(ctx, svc, `pkga/pages/doing/doing?${query}`)
  await built(page)
  return page
}

/**
 * Queries afresh on each call, which lets the polls below watch answers arrive.
 */
const records = () => svc.app.db.selectFrom('answer_records').select(['question_id', 'huida', 'last_yes_no']).where('user_id', '=', userId).where('context', '=', 0).execute()

describe('answering a chapter', () => {
  it('answers by touch, moves by swipe and buttons, leaves and resumes, and hands in', async () => {
    // Drops the four seeded wrong answers. With them in place the later counts of 2 and 3 could
    // not come out.
    await svc.app.db.deleteFrom('answer_records').where('user_id', '=', userId).execute()
    const first = await svc.app.db.selectFrom('questions').select(['id', 'stem']).where('id', '=', seed.questionIds[0]).executeTakeFirstOrThrow()
    // The image cannot load, so a surviving `onerror` would fire and set `__hit`.
    await svc.app.db.updateTable('questions').set({ stem: first.stem + '<img src="/nothing.png" onerror="window.__hit=1">' }).where('id', '=', first.id).execute()
    const query = `type=jingxuan&FenLei1Id=${seed.chapter.id}&doContinue=1`
    const page = await openChapter(query)
    expect(await position(page)).toBe(`1/${seed.questionIds.length}`)
    let q = await currentCard(page)
    // The first option is expected to be right here: the step to question 2 below happens without
    // a button.
    await q.locator('.question-option').first().click()
    await q.locator('.question-analysis').waitFor()
    await shot(page, 'answering-first')
    // Service HTML runs nothing; formulas are typeset.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await q.locator('.question-stem img').getAttribute('onerror')).toBeNull()
    expect(await q.locator('.analysis-text .katex').count()).toBeGreaterThan(0)
    expect(await q.locator('.analysis-text').innerText()).not.toContain('$')
    // A right answer moves on by itself.
    await page.waitForFunction(() => document.querySelector('.datika')?.textContent?.startsWith('2/'))
    // Swipe back to the first question, then on.
    const swipe = (from: number, to: number) => swipeStrip(page, from, to)
    await swipe(0.1, 0.9)
    await page.waitForFunction(() => document.querySelector('.datika')?.textContent?.startsWith('1/'))
    // The choice made before leaving the card is still marked after swiping back to it.
    expect(await (await currentCard(page)).locator('.mark-selected').count()).toBe(1)
    await swipe(0.9, 0.1)
    await page.waitForFunction(() => document.querySelector('.datika')?.textContent?.startsWith('2/'))
    q = await currentCard(page)
    await q.locator('.question-option').nth(1).click()
    // Here the button moves on, since the test does not expect this second option to advance the
    // strip by itself.
    await page.getByText('下一题', { exact: true }).last().click()
    await page.waitForFunction(() => document.querySelector('.datika')?.textContent?.startsWith('3/'))
    // The resume record follows the answers.
    await page.waitForFunction(() => {
      // The key is searched by its prefix because the course id follows it. While no such key
      // exists the result is undefined, and the wait simply tries again.
      const pr = Object.entries(localStorage).find(([k]) => k.startsWith('nerimo:jxsc'))
      return pr && JSON.parse(pr[1]).record.filter((r: { done: boolean }) => r.done).length === 2
    })
    // Leave with "下次继续": the answers go to the service silently.
    await page.locator('.nav-bar-back').click()
    await page.locator('.van-dialog', { hasText: '退出提示' }).getByText('下次继续').click()
    await page.waitForFunction(() => !location.hash.includes('doing/doing'))
    // Polled because the answers are sent silently: nothing on the page tells when they have
    // arrived.
    await expect.poll(async () => (await records()).length).toBe(2)

    // Reopen with resume: both answers shown as answered.
    const again = await openChapter(query + '&doLog=1')
    // No answered cell exists before the sheet is opened, so the 2 found after the tap really
    // comes from the opened sheet.
    expect(await again.locator('.answer-sheet-cell:not(.is-none)').count()).toBe(0)
    await again.locator('.datika').click()
    await expect.poll(() => again.locator('.answer-sheet-cell:not(.is-none)').count()).toBe(2)
    // Index 2 is the third question, the first one still unanswered.
    await again.locator('.answer-sheet-cell').nth(2).click()
    q = await currentCard(again)
    await q.locator('.question-option').first().click()
    await q.locator('#qavex').click()
    await again.locator('.doing-menu-item[data-entry="submit"]').click()
    await again.locator('.doing-submit', { hasText: '是否要交卷？' }).locator('.van-dialog__confirm').click()
    await again.waitForFunction(() => location.hash.includes('doing/success'))
    await expect.poll(async () => (await records()).length).toBe(3)
    // Two answers went out on leaving and one on handing in. Exactly three attempts means the
    // first two were not counted again; otherwise there would be five.
    const attempts = await svc.app.db.selectFrom('attempts').select('question_id').where('user_id', '=', userId).execute()
    expect(attempts).toHaveLength(3)

    // A reload shows what the service holds.
    const reloaded = await openChapter(query)
    // "hidden" also holds when the element is absent, so this passes whether the loading sign has
    // gone or was never shown.
    await reloaded.locator('.rt-loading').waitFor({ state: 'hidden', timeout: 3000 })
    await reloaded.locator('.datika').click()
    await expect.poll(() => reloaded.locator('.answer-sheet-cell:not(.is-none)').count()).toBe(3)
    await shot(reloaded, 'answering-reloaded')
  })
})
