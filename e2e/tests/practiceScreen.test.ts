/*
 * Drives the doing page in a real browser against a running service, from a whole chapter practice
 * to the bar, menu and drawing board in each mode. Every test begins with `start`, which fills the
 * shared `svc`, `ctx`, `seed` and `userId`; the helpers and lookups read those variables, so they
 * can't be used before it. The browser is launched once for the run, while service and context are
 * closed after each test. Expected figures come largely from the seeded rows and are compared with
 * the screen, the requests the service recorded and the rows it stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, seedStorage, shot, signedInUser, startService, topRoute, type Service } from '../harness'
import { seedPractice, type Seeded } from '../practiceSeed'
import { atQuestion, currentCard, position, swipeStrip } from '../doingPage'

let browser: Browser
let svc: Service
let ctx: BrowserContext
let seed: Seeded
let userId: number

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// Closing the context first ends the page's requests before the service goes away. A service that
// fails to close is ignored, so it can't turn a passed test into a failed one.
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

/**
 * The value 0 is what the doing page itself leaves under `doingTip` once its marks have been
 * tapped through. With these keys in place no coach mark stands between a test and the controls it
 * taps; a test that wants the marks starts with `{}` instead.
 */
const TIPS_SEEN = { chaptersPracticeTip: 0, tip_page_chapters_tiku: 0, lianDuiTip: 0, doingTip: 0 }

/** A learner holding the demo courses without any answer yet; `storage` is written before the app starts. */
async function start(storage: Record<string, unknown> = TIPS_SEEN, viewport?: { width: number; height: number }) {
  // Each step feeds the next: the sign-in needs the service and the context, the seed needs the
  // user's id, and the storage needs both the user's record and the seeded course.
  svc = await startService()
  ctx = await phoneContext(browser, viewport ? { viewport } : {})
  const { user, record } = await signedInUser(svc, ctx, 'learner')
  userId = user.id
  seed = await seedPractice(svc, user.id)
  // Runs after the seed and without a condition, so answers of every user go. Counts and marks
  // then come from the test's own taps, and a practice opens at question 1.
  await svc.app.db.deleteFrom('answer_records').execute()
  // `storage` is spread last, so a test can add keys or replace the first two. The keys stand here
  // without the `nerimo:` prefix that the tests spell out when they touch localStorage directly.
  await seedStorage(ctx, { userData: record, kcData: seed.course, ...storage })
}

/**
 * The log grows for as long as the service runs, so a test that counts calls must empty
 * `svc.requests` first. The path is compared whole, so an endpoint whose name merely begins the
 * same way isn't counted.
 */
const api = (name: string) => svc.requests.filter((r) => r.path === `/uni/api.asmx/${name}`)
/**
 * Earlier pages can stay in the document while hidden, so a bare selector could find a control of
 * the wrong page. Dialogs, toasts and the answer sheet are looked up from `page` instead.
 */
const onTop = (page: Page, selector: string) => page.locator(`.rt-page:visible ${selector}`)
const modal = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
const built = (page: Page) => onTop(page, '.doing-strip[data-built]').waitFor({ timeout: 10000 })
const title = (page: Page) => onTop(page, '.nav-bar-title').innerText()
const barItems = (page: Page) => onTop(page, '.doing-bar-item').allInnerTexts()
const menuItems = (page: Page) => onTop(page, '.doing-menu-item').allInnerTexts()

/** From the chapters page, "开始做题" on the first chapter of 精选. */
async function startFirstChapter(page: Page) {
  const row = onTop(page, '.swiper-item[data-tab="jingxuan"] .item').first()
  await row.locator('.primary .edit').click()
  await page.locator('.chapters-actions').getByText('开始做题').click()
  // The address is checked before the strip because `built` looks at whichever page is visible at
  // that moment.
  await page.waitForFunction(() => location.hash.includes('doing/doing'))
  await built(page)
}

/** The letter of the right option of a single-choice question, and of a wrong one. */
async function letters(id: number): Promise<{ right: string; wrong: string }> {
  const q = await svc.app.db.selectFrom('questions').select('answer').where('id', '=', id).executeTakeFirstOrThrow()
  // The answer is a row of flags, one per option. For `0100` the flag is at index 1, so right is B
  // (65 + 1) and wrong is C; for `0001` the wrong one wraps round, (3 + 1) % 4 = 0, to A. With
  // several flags set the next letter could be right as well, so this holds for single-choice
  // questions only.
  const at = q.answer.indexOf('1')
  return { right: String.fromCharCode(65 + at), wrong: String.fromCharCode(65 + ((at + 1) % q.answer.length)) }
}

/**
 * Returns as soon as the answered card shows its analysis, without waiting for the strip to move.
 * After a right answer the caller has to wait with `atQuestion` before it touches the next card.
 */
async function choose(page: Page, letter: string) {
  const card = await currentCard(page)
  await card.locator(`.question-option[data-letter="${letter}"]`).click()
  await card.locator('.question-analysis').waitFor()
}

/**
 * Needs the doing page on top with its menu closed, since the first tap opens it. The address
 * changes before the result page is filled, so the last wait, for `data-ready`, is what lets
 * callers read the scores.
 */
async function handIn(page: Page) {
  await onTop(page, '.doing-more').click()
  await onTop(page, '.doing-menu-item[data-entry="submit"]').click()
  await page.locator('.doing-submit', { hasText: '是否要交卷？' }).locator('.van-dialog__confirm').click()
  await page.waitForFunction(() => location.hash.includes('doing/success'))
  await onTop(page, '.success[data-ready]').waitFor()
}

describe('a chapter practice as a learner does it', () => {
  it('answers by touch and swipe, jumps from the answer sheet, hands in, sees figures that match, reviews the wrong ones, and goes on to the next chapter', async () => {
    await start()
    // The first of these rows must be the seeded chapter that `startFirstChapter` opens, and the
    // second is the one that "下一节" has to lead to.
    const chapters = await svc.app.db.selectFrom('chapters').select(['id', 'name']).where('course_id', '=', seed.courseId)
      .where('list', '=', 0).where('level', '=', 1).orderBy('sort').execute()
    // The id settles the order of questions with an equal `sort`, which the database would
    // otherwise be free to shuffle. The test uses these ids by position, so the chapter has to
    // begin with at least four single-choice questions.
    const singles = (await svc.app.db.selectFrom('questions').select('id').where('fenlei1_id', '=', seed.chapter.id)
      .where('answer_type', '=', 1).orderBy('sort').orderBy('id').execute()).map((r) => r.id)
    // Summed over all the chapter's questions, answered or not and of any type, because the result
    // page shows the full mark beside the learner's score.
    const total = await svc.app.db.selectFrom('questions').select((eb) => eb.fn.sum<number>('points').as('p')).where('fenlei1_id', '=', seed.chapter.id).executeTakeFirstOrThrow()
    const page = await openApp(ctx, svc, 'pages/chapters/chapters')
    await startFirstChapter(page)
    expect(await title(page)).toBe(chapters[0].name)
    const n = seed.questionIds.length
    expect(await position(page)).toBe(`1/${n}`)

    // Right, wrong, right: a right answer moves on by itself, a wrong one stays and the learner swipes on.
    const [q1, q2, q3] = await Promise.all(singles.slice(0, 3).map(letters))
    await choose(page, q1.right)
    await atQuestion(page, 2)
    await choose(page, q2.wrong)
    // Gives an automatic move the time to happen. Without the pause the position would still read
    // 2 even if the page were about to go on after a wrong answer.
    await page.waitForTimeout(1200)
    expect(await position(page)).toBe(`2/${n}`)
    await swipeStrip(page, 0.9, 0.1)
    await atQuestion(page, 3)
    await choose(page, q3.right)
    await atQuestion(page, 4)
    await shot(page, 'practice-answering')

    // The answer sheet: marks by result, the current question ringed, the title while it is open.
    await onTop(page, '.datika').click()
    // Cells count from 0 while positions count from 1, so `cell(1)` belongs to question 2.
    const cell = (k: number) => page.locator(`.answer-sheet-cell[data-index="${k}"]`)
    await cell(0).waitFor()
    expect(await title(page)).toBe('答题卡')
    // Three cells carry results. The fourth is unanswered but current, and the pattern needs
    // `is-none` to come before `current` in the class attribute.
    expect(await Promise.all([0, 1, 2, 3].map((k) => cell(k).getAttribute('class')))).toEqual([
      expect.stringContaining('is-right'), expect.stringContaining('is-wrong'), expect.stringContaining('is-right'), expect.stringMatching(/is-none.*current/),
    ])
    expect(await page.locator('.answer-sheet-heading').first().innerText()).toMatch(/^【单选题，每题1分，共\d+题】$/)
    await page.waitForTimeout(300)
    await shot(page, 'practice-answer-sheet')
    await cell(1).click()
    await atQuestion(page, 2)
    await page.locator('.answer-sheet').waitFor({ state: 'hidden' })
    expect(await title(page)).toBe(chapters[0].name)

    // Hand in through the dialog: the result page shows what was answered.
    await handIn(page)
    await page.waitForTimeout(300)
    expect(await onTop(page, '.success-score b').innerText()).toBe('2')
    expect(await onTop(page, '.success-total b').innerText()).toBe(String(total.p))
    // The rate is taken over the answered questions, not the whole chapter: 2 right out of 3 is
    // 66.7%. The seconds depend on the run, so only their form is checked.
    await expect.poll(() => onTop(page, '.success-avg').allInnerTexts()).toEqual(['2分', '66.7%', expect.stringMatching(/^00:00:\d\d$/)])
    const mine = await onTop(page, '.success-mine').allInnerTexts()
    expect(mine.slice(0, 2)).toEqual(['2分', '66.7%'])
    expect(await onTop(page, '.success-over').innerText()).toBe('击败了 0% 参与者')
    // The fields arrive as text, hence the `String` calls. Three answers give `zhengqueshu` 2 and
    // `dacuo` 1, while `length` is the size of the whole chapter. Extra fields are let through by
    // `toMatchObject`.
    const sent = api('ExamRecord')[0].fields
    expect(sent).toMatchObject({ type: 'jingxuan', FenLei1Id: String(seed.chapter.id), FenLei2Id: '0', FenLei3Id: '0', testId: '0', fenshu: '2', fenshus: String(total.p), zhengqueshu: '2', dacuo: '1', length: String(n) })
    // Only divisibility is checked, since the value depends on the run. A missing field becomes
    // NaN and fails as well.
    expect(Number(sent.yongshi) % 1000).toBe(0)
    // Comparing the complete list means that a hand-in stored twice fails here, not just one with
    // a wrong score.
    expect(await svc.app.db.selectFrom('unit_results').select(['fenlei1_id', 'score']).where('user_id', '=', userId).execute()).toEqual([{ fenlei1_id: seed.chapter.id, score: 2 }])
    await page.locator('.rt-toast').last().waitFor({ state: 'hidden' })
    await shot(page, 'practice-result')

    // "错题解析": the doing page again, with the wrong question alone, in review.
    await onTop(page, '.success-btn').filter({ hasText: '错题解析' }).click()
    await page.waitForFunction(() => location.hash.includes('doing/doing'))
    await atQuestion(page, 1)
    // Review numbers its questions afresh: the chapter's second question is now 1 of 1, and its
    // stem starts with "1.".
    expect(await position(page)).toBe('1/1')
    const wrongCard = await currentCard(page)
    expect(await wrongCard.locator('.question-stem').innerText()).toMatch(/^1\./)
    expect(await wrongCard.locator('.mark-wrong').count()).toBe(1)
    await onTop(page, '.datika').click()
    await expect.poll(() => page.locator('.answer-sheet-cell').count()).toBe(1)
    expect(await page.locator('.answer-sheet-cell').getAttribute('class')).toContain('is-wrong')
    await page.locator('.answer-sheet-cell').click()

    // Leave, then practise the chapter again and go on from its result page.
    await onTop(page, '.nav-bar-back').click()
    await modal(page, '退出提示').getByText('下次继续').click()
    await page.waitForFunction(() => location.hash.includes('chapters/chapters'))
    await startFirstChapter(page)
    // Neither the hand-in nor the review has reset the chapter: three answers are stored, so it
    // opens at the fourth question, which is `singles[3]`.
    await atQuestion(page, 4)
    await choose(page, (await letters(singles[3])).right)
    await page.waitForTimeout(300)
    // The question's own "交卷" opens the menu too.
    await (await currentCard(page)).locator('#qavex').click()
    await onTop(page, '.doing-menu-item[data-entry="submit"]').click()
    await page.locator('.doing-submit').locator('.van-dialog__confirm').click()
    await page.waitForFunction(() => location.hash.includes('doing/success'))
    await onTop(page, '.success[data-ready]').waitFor()
    // Drops the calls made so far, so the count of `GetNextChapter` below covers only the taps
    // that follow.
    svc.requests.length = 0
    // The second round shows that the dialog comes up again after being dismissed. These two taps
    // and the one on "下一节" must together cost a single `GetNextChapter` request.
    for (let k = 0; k < 2; k++) {
      await onTop(page, '.success-btn').filter({ hasText: '上一节' }).click()
      const none = modal(page, '没有上一节了')
      await none.waitFor()
      await none.getByText('知道了').click()
      await none.waitFor({ state: 'hidden' })
    }
    await onTop(page, '.success-btn').filter({ hasText: '下一节' }).click()
    // The `&` after the id keeps chapter 1 from being taken for chapter 12.
    await page.waitForFunction((id) => location.hash.includes('doing/doing') && location.hash.includes(`FenLei1Id=${id}&`), chapters[1].id)
    expect(api('GetNextChapter')).toHaveLength(1)
    expect(api('GetNextChapter')[0].fields).toMatchObject({ FenLei1Id: String(seed.chapter.id), FenLei2Id: '0', FenLei3Id: '0', ShiJuanId: '0' })
    const query = Object.fromEntries(new URLSearchParams(decodeURIComponent(await page.evaluate(() => location.hash)).split('?')[1]))
    // Compares the complete query, so an added or dropped parameter fails as surely as a wrong
    // value.
    expect(query).toEqual({ type: 'jingxuan', FenLei1Id: String(chapters[1].id), FenLei2Id: '0', FenLei3Id: '0', ShiJuanId: '0', doModal: '0', doContinue: '1', doLog: '1', showAnswer: '0' })
    await built(page)
    expect(await title(page)).toBe(chapters[1].name)
    // A missing entry becomes null, which the comparison then reports as an ordinary mismatch.
    const pr = await page.evaluate(() => JSON.parse(localStorage.getItem('nerimo:chapterInfo') ?? 'null'))
    expect(pr).toEqual({ id: `jingxuan_${chapters[1].id}`, name: chapters[1].name, type: 'jingxuan' })
    // Back goes to the chapters page: the result page and the finished practice are gone.
    await onTop(page, '.nav-bar-back').click()
    await modal(page, '退出提示').getByText('下次继续').click()
    await page.waitForFunction(() => location.hash.includes('chapters/chapters'))
    expect(await topRoute(page)).toBe('pages/chapters/chapters')
  })
})

describe('the doing screen', () => {
  it('shows the bottom bar and the menu by mode, and the coach marks once', async () => {
    await start({})
    // First visit: the coach marks.
    let page = await openApp(ctx, svc, `pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${seed.chapter.id}`)
    await built(page)
    const hint = page.locator('.guide-swipe')
    await hint.waitFor()
    expect(await hint.innerText()).toContain('左右滑动')
    await shot(page, 'practice-coach-swipe')
    await hint.getByText('朕知道了').click()
    const bubble = page.locator('.guide-tip')
    // Both bubbles are found by the same locator, so the text is awaited before each tap to be
    // certain which of them is showing.
    await expect.poll(() => bubble.innerText()).toMatch(/交卷\s*字体大小\s*答题信息在这里/)
    await bubble.click()
    await expect.poll(() => bubble.innerText()).toMatch(/答题卡在这里/)
    await page.waitForTimeout(300)
    await shot(page, 'practice-coach-sheet')
    await bubble.click()
    await bubble.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('nerimo:doingTip'))).toBe('0')

    // Without the previous and next buttons; no coach marks again.
    await page.evaluate(() => localStorage.setItem('nerimo:preornext', '0'))
    // The setting was written straight into storage, behind the running app's back; the reload
    // makes the app start with it.
    await page.reload()
    await built(page)
    expect(await barItems(page)).toEqual(['00:00', '记忆', '收藏', `1/${seed.questionIds.length}`])
    // Leaves the marks time to appear, since a count taken straight away could be zero merely for
    // being early.
    await page.waitForTimeout(700)
    expect(await page.locator('.guide-swipe').count()).toBe(0)
    // The pages opened later share this context's storage, and they are expected to have both
    // buttons.
    await page.evaluate(() => localStorage.removeItem('nerimo:preornext'))
    await page.close()

    // An exam before handing in: previous, clock, answer sheet, next; the clock counts down.
    page = await openApp(ctx, svc, `pkga/pages/doing/doing?type=moni&ShiJuanId=${seed.paperId}&ShiJian=30&doModal=1`)
    await built(page)
    const items = await barItems(page)
    expect(items).toHaveLength(4)
    expect([items[0], items[3]]).toEqual(['上一题', '下一题'])
    // The page was opened with `ShiJian=30`, and the clock may have ticked once before it is read,
    // so both values pass.
    await expect.poll(async () => (await barItems(page))[1]).toMatch(/^00:(29|30)$/)
    expect(items[2]).toMatch(/^1\/\d+$/)
    await onTop(page, '.doing-more').click()
    expect(await menuItems(page)).toEqual(['交卷', '字体大小', '答题信息', '游戏手柄', '涂鸦/草稿'])
    await onTop(page, '.doing-more').click()
    await onTop(page, '.doing-menu').waitFor({ state: 'detached' })
    // Answered in an exam: amber on the sheet, whatever the answer.
    await (await currentCard(page)).locator('.question-option').first().click()
    await onTop(page, '.datika').click()
    await page.locator('.answer-sheet-cell[data-index="0"].is-answered').waitFor()
    expect(await page.locator('.answer-sheet-legend').innerText()).toMatch(/已答\s*未答\s*切换/)
    // The back key closes the sheet and nothing else.
    await page.goBack()
    await page.locator('.answer-sheet').waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('pkga/pages/doing/doing')
    // Opened by its address and not from the chapters page, the practice has the general title
    // instead of a chapter's name.
    expect(await title(page)).toBe('做题')
    await page.close()

    // Review: the marks are back in the bar, "交卷" has left the menu.
    page = await openApp(ctx, svc, `pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${seed.chapter.id}&showAnswer=1&doContinue=1`)
    await built(page)
    expect(await barItems(page)).toEqual(['上一题', '00:00', '记忆', '收藏', `1/${seed.questionIds.length}`, '下一题'])
    await onTop(page, '.doing-more').click()
    expect(await menuItems(page)).toEqual(['字体大小', '答题信息', '游戏手柄', '涂鸦/草稿'])
    await onTop(page, '.doing-menu-item[data-entry="datiinfo"]').click()
    const info = onTop(page, '.doing-info')
    await info.waitFor()
    // The pattern skips over line breaks between labels and values but insists on their order.
    // Nothing in this practice has been answered, so score, rate and progress are zero; the time
    // may be anything below ten seconds.
    expect(await info.innerText()).toMatch(new RegExp(`总分：\\d+[\\s\\S]*0分[\\s\\S]*用时：00:00:0\\d[\\s\\S]*总题数：${seed.questionIds.length}[\\s\\S]*正确率：0%[\\s\\S]*进度：0\\.0%`))
    await onTop(page, '.doing-info-close').click()
    await info.waitFor({ state: 'hidden' })
    // The title shows itself in full when tapped.
    await onTop(page, '.nav-bar-title').click()
    await expect.poll(() => page.locator('.rt-toast').last().innerText()).toBe('做题')
  })

  it('opens the drawing board from the question\'s icon without the menu, and lays out in landscape', async () => {
    // Passing `storage` replaces the default, so the seen tips have to be spread in again or the
    // coach marks would come up.
    await start({ ...TIPS_SEEN, show_graffiti: 1 }, { width: 844, height: 390 })
    const page = await openApp(ctx, svc, `pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${seed.chapter.id}`)
    await built(page)
    await (await currentCard(page)).locator('#draft').click()
    await onTop(page, '.zv-graffiti').waitFor()
    expect(await onTop(page, '.doing-menu').count()).toBe(0)
    await onTop(page, '.zv-graffiti-close').click()
    await onTop(page, '.zv-graffiti').waitFor({ state: 'detached' })
    // Nothing overlaps: the title bar, the card and the bottom bar stack within the screen.
    const box = async (s: string) => (await onTop(page, s).first().boundingBox())!
    const [bar, strip, bottom] = [await box('.nav-bar'), await box('.doing-strip'), await box('.doing-bar')]
    // Half a pixel is allowed at each edge because layout can produce fractional sizes; 390.5 is
    // the screen height of 390 with the same allowance.
    expect(bar.y + bar.height).toBeLessThanOrEqual(strip.y + 0.5)
    expect(strip.y + strip.height).toBeLessThanOrEqual(bottom.y + 0.5)
    expect(bottom.y + bottom.height).toBeLessThanOrEqual(390.5)
    await shot(page, 'practice-landscape')
    await onTop(page, '.datika').click()
    await page.locator('.answer-sheet-cell').first().waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'practice-landscape-sheet')
  })
})
