/*
 * Checks three parts of the question card in a browser: the streamed AI explanation in its
 * rendering modes, other learners' notes, and the material panel. The service, context, learner
 * and practice data are rebuilt before each test and share one browser. The AI and notes tests
 * first go through `answerWrongly`, which opens the chapter and picks an option the database says
 * is wrong; the panel test opens a single question directly. Results are read from the page and,
 * where the service is involved, from its request log or database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, shot, signedInUser, startService, type Service } from '../harness'
import { seedPractice, type Seeded } from '../practiceSeed'
import { createUser } from '../../service/src/auth/users'
import { addUserCourses } from '../../service/src/bank/courses'

let browser: Browser
let svc: Service
let ctx: BrowserContext
let seed: Seeded
let learnerId: number

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
beforeEach(async () => {
  // Spaces the streamed pieces by a short delay, which keeps the explanation a stream without
  // slowing the tests much.
  svc = await startService({ aiPieceDelayMs: 10 })
  ctx = await phoneContext(browser)
  const { user, record } = await signedInUser(svc, ctx, 'learner')
  learnerId = user.id
  seed = await seedPractice(svc, user.id)
  await ctx.addInitScript((u) => {
    // An init script runs again on each page load. The session flag limits the seeding to the
    // first load in a tab, so a reload does not overwrite what the app has stored since.
    if (sessionStorage.getItem('__card')) return
    sessionStorage.setItem('__card', '1')
    for (const [k, v] of Object.entries(u)) localStorage.setItem('nerimo:' + k, JSON.stringify(v))
  }, { userData: record, kcData: { ...seed.course, AiBot: 1 }, doingTip: 0 })
})
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

/** Opens the chapter and answers the current question wrongly; gives the card and its question id. */
async function answerWrongly(storage: Record<string, unknown> = {}): Promise<{ page: Page; qid: number }> {
  // Written without a session flag, so these values are set again on each load. Playwright does
  // not define the order of several init scripts, so `storage` must not repeat a key seeded in
  // `beforeEach`; the callers pass `renderType` or nothing.
  await ctx.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem('nerimo:' + k, JSON.stringify(v)) }, storage)
  const page = await openApp(ctx, svc, `pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${seed.chapter.id}&FenLei2Id=0&FenLei3Id=0&doContinue=0&doLog=0`)
  const card = page.locator('.curdopage')
  await card.waitFor()
  // The card's id is "dopage" followed by the question id, so "dopage57" gives 57.
  const qid = Number((await card.getAttribute('id'))!.replace('dopage', ''))
  // Takes the first option letter that is not among the right ones: with B right, that is A. The
  // right letters are passed as an argument because the callback runs in the page. If every option
  // were right, the letter would be undefined and the click below would time out.
  const wrong = await card.locator('.question-option').evaluateAll((els, rights) => els.map((e) => e.getAttribute('data-letter')).find((l) => !rights.includes(l!)), await rightsOf(qid))
  await card.locator(`.question-option[data-letter="${wrong}"]`).click()
  return { page, qid }
}

/**
 * The answer holds one character per option, with "1" for a right one: "0100" gives B, "1010"
 * gives A and C.
 */
async function rightsOf(qid: number): Promise<string[]> {
  const q = await svc.app.db.selectFrom('questions').select('answer').where('id', '=', qid).executeTakeFirstOrThrow()
  return [...q.answer].map((b, i) => (b === '1' ? String.fromCharCode(65 + i) : '')).filter(Boolean)
}

/**
 * Filters the service's request log at the moment of the call, so it must be called after the
 * requests it should see.
 */
const botCalls = () => svc.requests.filter((r) => r.path === '/uni/bot.aspx')

/**
 * Holds the mouse on the middle of the element for 1.7 seconds. Raw mouse moves do not scroll, so
 * the element must already be in view.
 */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(1700)
  await page.mouse.up()
}

describe('the AI box on the card', () => {
  // The selector is a function because the web view's id contains the question id, known only once
  // the card is open.
  it.each([
    ['the web view (mode 2, the default)', {}, (qid: number) => `#markdown${qid}`],
    ['the rich-text stream (mode 1)', { renderType: '1' }, () => '.md-text-stream'],
  ])('streams an explanation into %s, typesets its formulas, and a regeneration replaces it', async (_name, storage, where) => {
    const { page, qid } = await answerWrongly(storage)
    const box = page.locator('.curdopage .ai-jiexi')
    await box.getByText('试一试AI智能答疑').click()
    const answer = box.locator(where(qid))
    await answer.getByText('做题提示').waitFor({ timeout: 15000 })
    // The foot line needs a stored explanation, so waiting for it means the checks below see the
    // whole text and not a part of it.
    await box.getByText('AI自动生成，仅供参考').waitFor()
    expect(await answer.innerText()).toContain('离线解析')
    expect(await answer.locator('.katex').count()).toBeGreaterThan(0)
    // Looks for a dollar pair with text between, which is a formula left as source.
    expect(await answer.innerText()).not.toMatch(/\$[^$]+\$/)
    // Only the default case has no `renderType`, so the picture is taken once.
    if (!('renderType' in storage)) await shot(page, 'card-ai-box')

    await longPress(page, '.curdopage .ai-jiexi-app')
    await answer.getByText('换个角度').waitFor({ timeout: 15000 })
    await box.getByText('AI自动生成，仅供参考').waitFor()
    // The old heading must be gone, and the phrase common to both answers must occur once. An
    // answer appended to the old one would show it twice.
    expect(await answer.getByText('做题提示').count()).toBe(0)
    expect(await answer.getByText('离线解析').count()).toBe(1)
    // The log keeps both calls; the second must carry the raised count and the regeneration type.
    const [first, second] = botCalls().map((r) => r.fields)
    expect(first).toMatchObject({ action: 'bot', tmid: String(qid), reqCount: '1', reqType: '', username: 'learner', AppType: '0' })
    expect(second).toMatchObject({ reqCount: '2', reqType: 'Regenerate' })
  })

  it('formats the whole answer at the end in mode 0', async () => {
    const { page } = await answerWrongly({ renderType: '0' })
    const box = page.locator('.curdopage .ai-jiexi')
    await box.getByText('试一试AI智能答疑').click()
    await box.locator('.md-text-content').getByText('做题提示').waitFor({ timeout: 15000 })
    expect(await box.locator('.md-text-content .katex').count()).toBeGreaterThan(0)
    // Once the formatted answer is there, the plain element must have left the box.
    expect(await box.locator('.ai-jiexi-plain').count()).toBe(0)
  })

  it.each([['2'], ['0']])('shows a stream cut before its end as interrupted (mode %s), and a tap asks again', async (mode) => {
    // Counts connections, so the first gets a broken stream and the next ones a complete one.
    let calls = 0
    // The handler never connects to the server, so it alone plays the service's side. It must be
    // set before the page opens its socket.
    await ctx.routeWebSocket(/\/uni\/bot\.aspx/, (ws) => {
      calls++
      if (calls === 1) {
        ws.send(JSON.stringify({ code: 0, data: '## 思路\n\n先看题' }))
        // Closes without having sent "[DONE]", which is what makes the answer count as
        // interrupted.
        setTimeout(() => ws.close(), 300)
      } else {
        // The heading is split over two messages, "### 做题" and "提示". The text 做题提示 can be found
        // only if the pieces are joined before they are formatted.
        for (const data of ['### 做题', '提示\n\n再试一次 $x^2$', '[DONE]']) ws.send(JSON.stringify({ code: 0, data }))
        setTimeout(() => ws.close(), 100)
      }
    })
    const { page } = await answerWrongly({ renderType: mode })
    const box = page.locator('.curdopage .ai-jiexi')
    await box.getByText('试一试AI智能答疑').click()
    const notice = box.getByText('~回答中断，点此重新生成~')
    await notice.waitFor({ timeout: 10000 })
    // The part that did arrive stays readable beside the notice.
    expect(await box.innerText()).toContain('先看题')
    // Not kept as a finished explanation: no foot line, which needs a stored one.
    expect(await box.getByText('AI自动生成，仅供参考').count()).toBe(0)
    await notice.click()
    await box.getByText('做题提示').waitFor({ timeout: 15000 })
    expect(await box.getByText('~回答中断，点此重新生成~').count()).toBe(0)
  })
})

describe('other learners\' notes on the card', () => {
  it('shows them by nickname or masked name, with collect and like', async () => {
    const course = seed.courseId
    const first = await svc.app.db.selectFrom('questions').select('id').where('fenlei1_id', '=', seed.chapter.id).orderBy('sort').execute()
    const now = Date.now()
    // One author has a nickname. The other has none and a phone number as user name, which is the
    // case where the name must be masked.
    const authors = [await createUser(svc.app.db, { userName: 'mate', password: 'secret123', nick: '小林' }), await createUser(svc.app.db, { userName: '13912345678', password: 'secret123', nick: '' })]
    const ids: number[] = []
    // The notes go on every question of the chapter, since the id of the question shown is known
    // only after the page opens.
    for (const q of first) {
      for (const [i, a] of authors.entries()) {
        await addUserCourses(svc.app.db, a.id, [course])
        // Both notes start with two likes. Adding `i` makes the second author's note one
        // millisecond newer, which fixes the order of the rows.
        const r = await svc.app.db.insertInto('notes').values({
          user_id: a.id, course_id: course, question_id: q.id, body: i === 0 ? '抓住“随机存取”四个字' : '顺序表按下标直接定位', image: '', is_public: 1,
          collected_from: 0, likes: 2, created_at: now, updated_at: now + i,
        }).returning('id').executeTakeFirstOrThrow()
        ids.push(r.id)
      }
    }
    const { page, qid } = await answerWrongly()
    const card = page.locator('.curdopage')
    const more = card.locator('.card-loadmore')
    await more.waitFor()
    // The rows may be there already or may need a tap, and both are accepted.
    if ((await card.locator('.card-other').count()) === 0) await more.click()
    const rows = card.locator('.card-other')
    await rows.nth(1).waitFor()
    expect(await rows.count()).toBe(2)
    expect(await more.innerText()).toBe('没有更多笔记了')
    const names = await rows.locator('.card-other-name').allInnerTexts()
    // The newer note comes first. Masking keeps the first three and last four digits, so
    // 13912345678 becomes 139****5678.
    expect(names).toEqual(['139****5678', '小林'])
    expect(await card.innerText()).not.toContain('13912345678')

    const mate = rows.filter({ hasText: '小林' })
    await mate.locator('.card-like').click()
    await page.locator('.rt-toast', { hasText: '点赞+1' }).waitFor()
    // Two likes at the start plus this one.
    expect(await mate.locator('.card-like').innerText()).toContain('(3)')
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'card-notes')

    const other = rows.filter({ hasText: '139****5678' })
    await other.locator('.card-collect').click()
    await page.locator('.rt-toast', { hasText: '收藏+1' }).waitFor()
    // Collecting counts as a like too, so this note also goes from 2 to 3.
    expect(await other.locator('.card-like').innerText()).toContain('(3)')
    await card.locator('.card-own-text', { hasText: '顺序表按下标直接定位' }).waitFor()
    expect(await card.locator('.card-own-btn').innerText()).toBe('编辑笔记')

    const liked = await svc.app.db.selectFrom('note_likes').select('note_id').where('user_id', '=', learnerId).execute()
    // One row comes from the like and one from the collecting.
    expect(liked).toHaveLength(2)
    const own = await svc.app.db.selectFrom('notes').selectAll().where('user_id', '=', learnerId).where('question_id', '=', qid).executeTakeFirstOrThrow()
    // The collected text becomes the learner's own private note, and `collected_from` keeps the id
    // of the note it came from.
    expect(own).toMatchObject({ body: '顺序表按下标直接定位', is_public: 0 })
    expect(ids).toContain(own.collected_from)
  })
})

describe('the material panel', () => {
  it('opens as far as its handle is dragged down, and closes when dragged back up', async () => {
    // The test relies on this question having a material button; if it had none, the wait for the
    // button would fail.
    const q = await svc.app.db.selectFrom('questions').select(['id', 'course_id']).where('answer_type', '>', 5).where('course_id', '=', seed.courseId).orderBy('id').executeTakeFirstOrThrow()
    const page = await openApp(ctx, svc, `pkga/pages/doing/doing?type=quick&KeChengId=${q.course_id}&TiMuIDs=${q.id}`)
    const button = page.locator('.curdopage .material-button')
    await button.waitFor()
    const panel = page.locator('.curdopage .material-panel')
    // The closed panel is still in the document, so its height is measured instead of its
    // presence.
    expect(await panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
    const b = (await button.boundingBox())!
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    await page.mouse.down()
    // Several steps produce a series of move events, as a real drag does. The drag covers 150
    // pixels, and the check below allows ten either way.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 150, { steps: 6 })
    await page.mouse.up()
    const open = await panel.evaluate((el) => el.getBoundingClientRect().height)
    expect(open).toBeGreaterThan(140)
    expect(open).toBeLessThan(160)
    expect(await panel.innerText()).not.toBe('')
    await shot(page, 'card-material')
    // The handle may have moved with the panel, so its place is read again.
    const b2 = (await button.boundingBox())!
    await page.mouse.move(b2.x + b2.width / 2, b2.y + b2.height / 2)
    await page.mouse.down()
    // Goes up by over 400 pixels, far more than the panel is open, so it must stop at a height of
    // 0.
    await page.mouse.move(b2.x + b2.width / 2, b2.y - 400, { steps: 6 })
    await page.mouse.up()
    expect(await panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
  })
})
