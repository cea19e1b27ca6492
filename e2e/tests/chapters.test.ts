/*
 * Exercises the chapters page in a browser: its tabs, the chapter tree and its figures, clearing
 * of records, switching of course and question-set version, and the hints for newcomers. Each test
 * calls `start` with the storage and course it needs, which fills the shared service, context,
 * seed and user id, and only then opens the page. Checks combine what the page shows, the app's
 * local storage, the service's request log and its database. Several tests empty the request log
 * midway so that only later requests are counted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, seedStorage, shot, signedInUser, startService, topRoute, type Service } from '../harness'
import { seedPractice, type Seeded } from '../practiceSeed'
import { currentCard, position } from '../doingPage'
import { importBank } from '../../service/src/bank/import'
import { addUserCourses } from '../../service/src/bank/courses'

let browser: Browser
let svc: Service
let ctx: BrowserContext
let seed: Seeded
let userId: number

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// Closes what `start` made in the test itself. There is no common set-up before each test, because
// storage and course differ from one to the next.
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

const ROUTE = 'pages/chapters/chapters'
/**
 * The keys of the one-time hints, with 0 meaning already shown. A test that wants a hint leaves
 * its key out.
 */
const BOTH_DONE = { chaptersPracticeTip: 0, tip_page_chapters_tiku: 0, lianDuiTip: 0, doingTip: 0 }

/** A signed-in learner holding every demo course, the computer course current; `storage` is written first. */
async function start(storage: Record<string, unknown> = BOTH_DONE, course?: (c: Record<string, unknown>) => Record<string, unknown>) {
  // The context must be signed in and its storage seeded before a page is opened, so call this
  // ahead of `openChapters`.
  svc = await startService()
  ctx = await phoneContext(browser)
  const { user, record } = await signedInUser(svc, ctx, 'learner')
  userId = user.id
  seed = await seedPractice(svc, user.id)
  // Removes the seeded wrong answers so that figures start at 0. The question statistics stay, and
  // the cloud list draws on them.
  await svc.app.db.deleteFrom('answer_records').execute()
  // `course` changes only the copy in the browser's storage, not the course in the database.
  // `storage` is spread last and so wins over the other keys.
  await seedStorage(ctx, { userData: record, kcData: course ? course(seed.course) : seed.course, ...storage })
}

/**
 * Gives a snapshot of the log at the time of the call; requests made later need another call.
 */
const api = (s: Service, name: string) => s.requests.filter((r) => r.path === `/uni/api.asmx/${name}`)
/**
 * A missing key gives null, the same as a stored null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('nerimo:' + k) ?? 'null'), key)
const firstRow = (page: Page) => page.locator('.swiper-item[data-tab="jingxuan"] .item').first()
const modal = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
/** Within the page on top. */
const onTop = (page: Page, selector: string) => page.locator(`.rt-page:visible ${selector}`)

/**
 * Waits until the first tab reports state 3, after which the tests read its rows. It is no use
 * where that list is refused, so such a test calls `openApp` itself.
 */
async function openChapters(): Promise<Page> {
  const page = await openApp(ctx, svc, ROUTE)
  await page.locator('.swiper-item[data-tab="jingxuan"][data-state="3"]').waitFor()
  return page
}

/** Answers as a submission records them, for questions of the course. */
async function answer(questionIds: number[], right = true) {
  // The given answer is the same for right and wrong; only the counters and flags differ. `start`
  // has emptied the table, so each question gets its first record here.
  const now = Date.now()
  for (const id of questionIds) {
    await svc.app.db.insertInto('answer_records').values({
      user_id: userId, question_id: id, context: 0, course_id: seed.courseId, huida: '1000', do_count: 1,
      error_count: right ? 0 : 1, last_yes_no: right ? 1 : 0, last_wrong_at: right ? 0 : now, updated_at: now,
    }).execute()
  }
}

async function sectionQuestions(): Promise<{ section: number; ids: number[] }> {
  // The first section under the seeded first chapter, so answers to these questions count in the
  // figures of both.
  const section = seed.chapter.children[0]
  const rows = await svc.app.db.selectFrom('questions').select('id').where('fenlei2_id', '=', section).orderBy('sort').execute()
  return { section, ids: rows.map((r) => r.id) }
}

describe('the chapters page', () => {
  it('shows the tabs the course allows, asks for the first two shortly after opening and each further one once, when reached', async () => {
    await start()
    const page = await openChapters()
    expect(await page.locator('.van-tab').allInnerTexts()).toEqual(['精选', '母题', '强化', '云错题'])
    const opened = api(svc, 'GetChapterList')
    // The second tab lies outside the view, so the wait asks only that its element is attached,
    // not that it is visible.
    await page.locator('.swiper-item[data-tab="muti"][data-state="3"]').waitFor({ state: 'attached' })
    const lists = api(svc, 'GetChapterList')
    expect(lists.map((r) => r.fields.tlx)).toEqual(['0', '1'])
    // The first two lists are not asked for together: the second request comes at least 350 ms
    // after the first.
    expect(lists[1].at - lists[0].at).toBeGreaterThanOrEqual(350)
    expect(opened.length).toBeGreaterThanOrEqual(1)

    await page.locator('.van-tab', { hasText: '强化' }).click()
    await page.locator('.swiper-item[data-tab="qianghua"][data-state="3"]').waitFor()
    await page.locator('.swiper-item[data-tab="qianghua"] .item').first().waitFor()
    await page.locator('.van-tab', { hasText: '云错题' }).click()
    await page.locator('.swiper-item[data-tab="yuncuoti"][data-state="3"]').waitFor()
    await page.locator('.swiper-item[data-tab="yuncuoti"] .item').first().waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'chapters-yuncuoti')
    await page.locator('.van-tab', { hasText: '强化' }).click()
    await page.locator('.van-tab', { hasText: '精选' }).click()
    // Leaves time for an unwanted repeat request. The two tabs just revisited must not ask again,
    // so the list of types stays at three entries.
    await page.waitForTimeout(500)
    expect(api(svc, 'GetChapterList').map((r) => r.fields.tlx)).toEqual(['0', '1', '2'])
    expect(api(svc, 'GetYunChapterList')).toHaveLength(1)
    // The cloud list holds the demo's widely missed questions, counted only.
    const cloud = page.locator('.swiper-item[data-tab="yuncuoti"] .item .counts').first()
    // Only a total, without the done count and the rate the other lists show.
    expect(await cloud.innerText()).toMatch(/^总数 \d+$/)
  })

  it('shows 精选 and 云错题 for a course without tab settings', async () => {
    // Leaves the tab settings out of the stored course altogether, so the page must fall back to
    // its two default tabs.
    await start(BOTH_DONE, (c) => { const { ZhangJieMoKuai: _z, ...rest } = c; return rest })
    const page = await openChapters()
    expect(await page.locator('.van-tab').allInnerTexts()).toEqual(['精选', '云错题'])
  })

  it('shows the tree with its figures, starts a practice from a row, and shows the new figures in place on coming back', async () => {
    await start()
    const page = await openChapters()
    const names = await page.locator('.swiper-item[data-tab="jingxuan"] .item .primary .name').allInnerTexts()
    expect(names).toEqual(['第一章 线性表', '第二章 树与二叉树', '第三章 查找与排序', '第四章 图'])
    const row = firstRow(page)
    const total = seed.questionIds.length
    // The pattern allows a line break between the two figures.
    expect(await row.locator('.primary .counts').innerText()).toMatch(new RegExp(`已做/总数 0/${total}\\s*正确率：0%`))

    // Open the first section, so coming back shows it still open.
    await row.locator('.primary').click()
    const section = row.locator('.section').first()
    await section.locator('.line2').click()
    await section.locator('.line3').first().waitFor()
    // Lets the opening finish before the height is measured.
    await page.waitForTimeout(400)
    expect(await section.locator('.area3').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(20)
    await shot(page, 'chapters-open')

    await row.locator('.primary .edit').click()
    await page.locator('.chapters-actions').getByText('开始做题').click()
    await page.waitForFunction(() => location.hash.includes('doing/doing'))
    // The query sits inside the hash, so it is cut out after the "?" and compared as a set of
    // pairs, whatever their order.
    const query = Object.fromEntries(new URLSearchParams(decodeURIComponent(await page.evaluate(() => location.hash)).split('?')[1]))
    // A practice started from the chapter's own row carries "0" for the two lower levels.
    expect(query).toEqual({ FenLei1Id: String(seed.chapter.id), FenLei2Id: '0', FenLei3Id: '0', type: 'jingxuan', doContinue: '1', doLog: '1' })
    await page.locator('.doing-strip[data-built]').waitFor()
    expect(await onTop(page, '.nav-bar-title').innerText()).toBe('第一章 线性表')

    // Answer the first two questions by touch, then leave: the answers go to the service.
    for (const n of [1, 2]) {
      const card = await currentCard(page)
      await card.locator('.question-option').first().click()
      await card.locator('.question-analysis').waitFor()
      // A right answer moves on by itself and a wrong one does not. After this pause the button is
      // pressed only if the card is still the same, so the loop works for either and never skips a
      // question.
      await page.waitForTimeout(1200)
      if ((await position(page)).startsWith(`${n}/`)) await page.getByText('下一题', { exact: true }).last().click()
      await page.waitForFunction((next) => document.querySelector('.datika')?.textContent?.startsWith(`${next}/`), n + 1)
    }
    // Empties the log, so the check after coming back counts only requests made from here on.
    svc.requests.length = 0
    await onTop(page, '.nav-bar-back').click()
    await modal(page, '退出提示').getByText('下次继续').click()
    await page.waitForFunction((r) => location.hash.startsWith('#/' + r), ROUTE)
    // The answers must be in the database before the figures can show them.
    await expect.poll(async () => (await svc.app.db.selectFrom('answer_records').select('question_id').where('user_id', '=', userId).execute()).length).toBe(2)
    // The expected rate is worked out from the saved records, since the loop does not fix which
    // answers are right: one of two gives 50%, both give 100%.
    const right = (await svc.app.db.selectFrom('answer_records').select('last_yes_no').where('user_id', '=', userId).execute()).filter((r) => r.last_yes_no === 1).length
    const rate = `${Math.round((100 * right) / 2)}%`
    await row.locator('.primary .counts', { hasText: `2/${total}` }).waitFor()
    expect(await row.locator('.primary .counts').innerText()).toContain(`正确率：${rate}`)
    // Both answered questions belong to the first section, so it shows the same 2 and the same
    // rate as its chapter.
    expect(await section.locator('.line2 .counts').innerText()).toMatch(new RegExp(`2/\\d+ 正确率：${rate}`))
    expect(await section.locator('.area3').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(20)
    // Coming back refreshes the shown tab only, with a single request.
    expect(api(svc, 'GetChapterList').map((r) => r.fields.tlx)).toEqual(['0'])
    await shot(page, 'chapters-after-practice')

    // The practice left a resume record with its answers; clearing the chapter forgets it, so the
    // cleared answers do not come back on the next resume.
    const key = 'jxsc' + seed.courseId
    // The course has one resume record, and its id names the tab and chapter it belongs to.
    expect((await stored(page, key)).id).toBe(`jingxuan_${seed.chapter.id}`)
    await row.locator('.primary .edit').click()
    await page.locator('.chapters-actions').getByText('清除本章节记录').click()
    await modal(page, '确定删除做题记录吗？').getByText('删除记录').click()
    await row.locator('.primary .counts', { hasText: `0/${total}` }).waitFor()
    expect(await stored(page, key)).toBeNull()
  })

  it('clears a chapter on a long press of its pencil, resets its figures and forgets its resume record', async () => {
    await start()
    const { ids } = await sectionQuestions()
    await answer(ids, true)
    const page = await openChapters()
    const row = firstRow(page)
    const total = seed.questionIds.length
    await row.locator('.primary .counts', { hasText: `${ids.length}/${total}` }).waitFor()
    const key = 'jxsc' + seed.courseId
    // Plants a resume record for a section, not for the chapter itself. With chapter 12 and
    // section 15 the id is "jingxuan_12_15", and clearing chapter 12 must forget it too.
    await page.evaluate(([k, v]) => localStorage.setItem('nerimo:' + k, v), [key, JSON.stringify({ url: '', id: `jingxuan_${seed.chapter.id}_${seed.chapter.children[0]}`, name: '1.1', type: 'jingxuan', index: 3, seconds: 60, record: [] })])

    // A tap asks what to do; a press of 800 ms clears.
    const pencil = row.locator('.primary .edit')
    // The place is read once and used for both presses, which holds because cancelling the list in
    // between leaves the row where it is.
    const box = (await pencil.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Shorter than the 800 ms of a long press, so it must count as a tap.
    await page.waitForTimeout(300)
    await page.mouse.up()
    const actions = page.locator('.chapters-actions')
    await actions.getByText('背题模式(显示答案)').waitFor()
    // Together with the 300 ms of the press this passes 800 ms. A timer that went on after the
    // release would have opened the question by now.
    await page.waitForTimeout(700)
    expect(await modal(page, '确定删除做题记录吗？').count()).toBe(0)
    await actions.getByText('取消').click()
    await actions.waitFor({ state: 'hidden' })
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    const ask = modal(page, '确定删除做题记录吗？')
    // The button is still held here: the question must appear during the press, not on release.
    await ask.waitFor({ timeout: 3000 })
    await page.mouse.up()
    await page.waitForTimeout(300)
    // Letting go after a long press must not count as a tap as well, which would open the action
    // list.
    expect(await actions.isVisible()).toBe(false)
    await ask.getByText('删除记录').click()
    await page.locator('.rt-toast', { hasText: '删除记录完成' }).waitFor()
    await row.locator('.primary .counts', { hasText: `0/${total}` }).waitFor()
    expect(await stored(page, key)).toBeNull()
    const clear = api(svc, 'ClearRecord')[0].fields
    // Zero for the lower levels and the paper means the whole chapter is cleared.
    expect(clear).toMatchObject({ FenLei: 'jingxuan', FenLei1Id: String(seed.chapter.id), FenLei2Id: '0', FenLei3Id: '0', ShiJuanId: '0', userName: 'learner', KeChengId: String(seed.courseId) })
    // The action list clears too, but not on the cloud list.
    await page.locator('.van-tab', { hasText: '云错题' }).click()
    // On this list the same entry must end in a refusal instead of the question.
    await page.locator('.swiper-item[data-tab="yuncuoti"] .item .edit').first().click()
    await page.locator('.chapters-actions').getByText('清除本章节记录').click()
    await modal(page, '云错题无法删除记录').waitFor()
  })

  it('switches the course with the title, and choosing the current course only closes the switcher', async () => {
    await start()
    await importBank(svc.app.db, {
      format: 'nerimo-bank', version: 1,
      classes: [{ name: '职业资格', subclasses: [{ name: '计算机等级考试', courses: [{ name: '计算机二级：C语言', ZhangJieMoKuai: '0001', lists: { jingxuan: [{ name: 'C语言概述', questions: [{ type: 3, stem: 'C 语言是编译型语言。', answer: 'A' }] }] } }] }] }],
    })
    const other = await svc.app.db.selectFrom('courses').select('id').where('name', '=', '计算机二级：C语言').executeTakeFirstOrThrow()
    // `start` gave the learner the courses that existed then; this one was imported afterwards and
    // must be added.
    await addUserCourses(svc.app.db, userId, [other.id])
    const page = await openChapters()
    await page.locator('.nav-bar-title').click()
    const switcher = page.locator('.chapters-switcher')
    await switcher.locator('.switcher-item').first().waitFor()
    expect(await switcher.locator('.switcher-item').allInnerTexts()).toEqual(['计算机二级：数据结构与算法', '计算机二级：C语言'])
    expect(await switcher.locator('.switcher-category').innerText()).toBe('计算机等级考试')
    // Lets the switcher come to rest before the picture.
    await page.waitForTimeout(400)
    await shot(page, 'chapters-switcher')
    await switcher.locator('.switcher-item', { hasText: '计算机二级：数据结构与算法' }).click()
    await switcher.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(ROUTE)
    // The back key closes an open switcher first.
    await page.locator('.nav-bar-title').click()
    // Going back must close only the switcher, so the route on top stays the same.
    await switcher.waitFor()
    await page.goBack()
    await switcher.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(ROUTE)
    // The switcher was opened twice but the course list was fetched once.
    expect(api(svc, 'GetExistCourses2')).toHaveLength(1)

    // With the log emptied, the first list request found below belongs to the new course.
    svc.requests.length = 0
    await page.locator('.nav-bar-title').click()
    await switcher.locator('.switcher-item', { hasText: '计算机二级：C语言' }).click()
    await page.locator('.swiper-item[data-tab="jingxuan"] .item .name', { hasText: 'C语言概述' }).waitFor()
    // The new course has its own tab settings, so the tabs must change along with the list.
    expect(await page.locator('.van-tab').allInnerTexts()).toEqual(['精选', '云错题'])
    expect((await stored(page, 'kcData')).id).toBe(other.id)
    expect(api(svc, 'GetChapterList')[0].fields.KeChengId).toBe(String(other.id))
  })

  it('makes the first listed course current when the current one is no longer the user\'s, and opens its page anew', async () => {
    await start(BOTH_DONE, (c) => ({ ...c, id: 999999, name: '已删除的课程' }))
    // Opened without `openChapters`, whose wait for a loaded first list would not end here.
    const page = await openApp(ctx, svc, ROUTE)
    // Both first tabs are refused.
    const refused = modal(page, '你还没有添加这门课程')
    // The two refusals may arrive apart, so both dialogs must exist before the first is closed.
    await page.waitForFunction(() => document.querySelectorAll('.van-dialog').length >= 2)
    for (let i = 0; i < 2; i++) {
      // The last dialog lies on top, so it is closed first.
      await refused.last().getByText('关闭').click()
      await page.waitForTimeout(400)
    }
    await refused.first().waitFor({ state: 'hidden' })
    await page.locator('.nav-bar-title').click()
    // The first course by `sort` is the one expected to take over.
    const first = await svc.app.db.selectFrom('user_courses').select('course_id').where('user_id', '=', userId).orderBy('sort').executeTakeFirstOrThrow()
    await page.locator('.swiper-item[data-tab="jingxuan"][data-state="3"]').waitFor()
    expect((await stored(page, 'kcData')).id).toBe(first.course_id)
    // Earlier entries in the log carry the removed course's id, so only the last request is
    // compared.
    expect(api(svc, 'GetChapterList').at(-1)!.fields.KeChengId).toBe(String(first.course_id))
    // Replacing the course ends the tap on the title; the switcher must not open as well.
    expect(await page.locator('.chapters-switcher').isVisible()).toBe(false)
  })

  it('switches the question-set version from the menu and deletes every record', async () => {
    await start()
    await answer((await sectionQuestions()).ids, true)
    const page = await openChapters()
    // A function, so that the names are read anew after the switch.
    const names = () => page.locator('.swiper-item[data-tab="jingxuan"] .item .primary .name').allInnerTexts()
    expect(await names()).toContain('第三章 查找与排序')
    await page.locator('.chapters-more').click()
    await page.locator('.van-action-sheet').getByText('切换新旧题').click()
    const sheet = page.locator('.van-action-sheet', { hasText: '恢复默认' })
    await sheet.waitFor()
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['2025版题库', '2026新版题库', '恢复默认'])
    await sheet.getByText('2026新版题库').click()
    await page.locator('.rt-toast', { hasText: '已切换到2026新版题库' }).waitFor()
    await page.locator('.swiper-item[data-tab="jingxuan"] .item .name', { hasText: '第三章 查找与排序（新版）' }).waitFor()
    // The check compares whole names, so the new chapter's name does not match although it begins
    // with the old one.
    expect(await names()).not.toContain('第三章 查找与排序')

    // The id matches no particular chapter in the test: deleting the whole course's records must
    // drop the resume record whatever it points to.
    await page.evaluate((k) => localStorage.setItem('nerimo:' + k, JSON.stringify({ id: 'jingxuan_1', record: [] })), 'jxsc' + seed.courseId)
    await page.locator('.chapters-more').click()
    await page.locator('.van-action-sheet').getByText('彻底删除记录').click()
    await modal(page, '删除无法恢复，确定删除吗？').locator('.van-dialog__confirm').click()
    const done = modal(page, '本课程的做题记录已全部删除')
    await done.waitFor()
    await done.locator('.van-dialog__confirm').click()
    await firstRow(page).locator('.primary .counts', { hasText: '已做/总数 0/' }).waitFor()
    expect(await stored(page, 'jxsc' + seed.courseId)).toBeNull()
    expect(api(svc, 'ClearAllRecord')[0].fields.md5).toBe('')
  })

  it('walks a newcomer through the coach marks once, and tells the server tip first in a modal, then as a toast', async () => {
    // Nothing is marked as shown, so the server tip and the coach marks all appear.
    await start({})
    const page = await openChapters()
    const tip = modal(page, '本课程已有2026新版题库')
    await tip.waitFor()
    await shot(page, 'chapters-first-visit')
    await tip.getByText('朕知道了').click()
    expect(await stored(page, 'tip_page_chapters_tiku')).toBe(0)
    const bubble = page.locator('.guide-tip')
    const tips: string[] = []
    for (let i = 0; i < 4; i++) {
      await bubble.waitFor()
      // Only the first line of each bubble, its title, is kept for the comparison.
      tips.push((await bubble.locator('.guide-tips').innerText()).split('\n')[0])
      await bubble.click()
      // Gives the next bubble time to take its place; without the pause the same one could be read
      // twice.
      await page.waitForTimeout(250)
    }
    // The order is part of the check, as each tap leads to the next mark.
    expect(tips).toEqual(['切换新旧题', '背题模式', '快速切换课程', '点这里展开分类'])
    await bubble.waitFor({ state: 'hidden' })
    expect(await stored(page, 'chaptersPracticeTip')).toBe(0)

    const again = await openApp(ctx, svc, ROUTE)
    await again.locator('.rt-toast', { hasText: '本课程已有2026新版题库' }).waitFor()
    // The absence checks below mean something only after the hints have had time to appear.
    await again.waitForTimeout(1000)
    expect(await again.locator('.guide-tip').count()).toBe(0)
    expect(await modal(again, '本课程已有').count()).toBe(0)
  })

  it('plays the streak introduction once when a chapter is 80% done, and the badge opens the challenge', async () => {
    // Like `BOTH_DONE` but without `lianDuiTip`, so the streak introduction is still to come.
    await start({ chaptersPracticeTip: 0, tip_page_chapters_tiku: 0 })
    const ids = seed.questionIds
    // Rounded up so that the share really reaches 80%: of 11 questions 9 are answered, or 82%,
    // while 8 would give only 73%.
    await answer(ids.slice(0, Math.ceil(ids.length * 0.8)), true)
    const page = await openChapters()
    const badge = firstRow(page).locator('.badge')
    expect(await badge.innerText()).toContain('挑战')
    const intro = page.locator('.chapters-intro .liandui')
    await intro.waitFor({ timeout: 4000 })
    await page.locator('.liandui-line').first().waitFor()
    await shot(page, 'chapters-intro')
    // Marked as shown while it is still playing, so it does not depend on how the introduction is
    // closed.
    expect(await stored(page, 'lianDuiTip')).toBe(0)
    // Going back closes the introduction and leaves the page on top.
    await page.goBack()
    await intro.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(ROUTE)

    // The explanation's title replays it.
    await page.locator('.chapters-more').click()
    await page.locator('.van-action-sheet').getByText('隐藏关卡说明').click()
    await page.locator('.chapters-explain').getByText('连对挑战说明').click()
    await intro.waitFor()
    // The title bar lies outside the introduction: a tap there closes it.
    const back = (await onTop(page, '.nav-bar-back').boundingBox())!
    // Clicks by coordinates, because a click on the button itself would wait until nothing covered
    // it. The route must stay the same: the tap closes the introduction without also going back.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2)
    await intro.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(ROUTE)

    await badge.click()
    await page.waitForFunction(() => location.hash.includes('challenge/challenge'))
    // The badge hands its own chapter to the challenge page.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`FenLei1Id=${seed.chapter.id}`)

    const again = await openApp(ctx, svc, ROUTE)
    await again.locator('.swiper-item[data-tab="jingxuan"][data-state="3"]').waitFor()
    // Waits after the list has loaded, since finding no introduction right away would prove
    // nothing.
    await again.waitForTimeout(2500)
    expect(await again.locator('.chapters-intro .liandui').count()).toBe(0)
  })
})
