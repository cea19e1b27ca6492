/*
 * Drives the add-course wizard and the course list in a real browser, against a service started
 * anew for each test. The browser is shared, while `svc` and `ctx` are replaced before each test
 * and read by the helpers below. A test puts its learner in place first and only then opens the
 * app. It then compares three sides of the same action: what the visible page shows, what
 * localStorage holds under the `nerimo:` prefix, and which requests the service has recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, shot, startService, topRoute, type Service } from '../harness'
import { demoCourseIds, learner } from '../courseSeed'
import { importBank } from '../../service/src/bank/import'

let browser: Browser
let svc: Service
let ctx: BrowserContext

beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser.close() })
// A new service and a new context per test mean that courses, stored keys and the request log do
// not carry over from one test to the next.
beforeEach(async () => { svc = await startService(); ctx = await phoneContext(browser) })
// The context closes first, so its pages are gone before the service they call stops. An error
// while closing the service is swallowed and does not fail the test.
afterEach(async () => { await ctx?.close(); await svc.close().catch(() => {}) })

const COURSE_LIST = 'pages/myCourse/myCourse'
/**
 * Starting from a visible `.rt-page` leaves out matches in pages that are hidden under the current
 * one. `hasText` matches part of the text, so a short course name finds the row with the longer
 * one.
 */
const vis = (page: Page, sel: string, hasText?: string) => page.locator(`.rt-page:visible ${sel}`, hasText ? { hasText } : undefined)
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
/**
 * Runs inside the page, which cannot see variables of the test, so the key is passed as an
 * argument. A missing key gives null, which differs from the empty object `{}` that stands for "no
 * course".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('nerimo:' + k) ?? 'null'), key)
/** Answers the open dialog that says `text`, and waits until it has gone. */
async function answer(page: Page, text: string, button: string): Promise<void> {
  const d = dialog(page, text)
  await d.locator('.van-dialog__footer button', { hasText: button }).click()
  // Without this wait, a test that expects the same question twice could find the old dialog while
  // it is still closing.
  await d.waitFor({ state: 'detached' })
}
/**
 * Reads the log as it stands and waits for nothing, so call it after a visible sign that the
 * request has been answered.
 */
const calls = (name: string) => svc.requests.filter((r) => r.path === `/uni/api.asmx/${name}`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  // `slice(2)` drops the leading `#/` and the split drops the query, so
  // `#/pages/myCourse/myCourse?from=index` compares as `pages/myCourse/myCourse`.
  await page.waitForFunction((r) => decodeURI(location.hash.slice(2)).split('?')[0] === r, route, { timeout: 10000 })
}

/** Swipes a row to the left with the touch screen, as a finger does. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that is not visible, so callers wait for the row before the first
  // swipe.
  const box = (await row.boundingBox())!
  // The touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // The finger starts 20 pixels inside the right edge and makes eight moves of 20, so it ends 160
  // pixels further left at the same height.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 20) })
  // The protocol wants an empty list of points for `touchEnd`, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Gives the row time to come to rest, so that the next tap does not hit a moving target.
  await page.waitForTimeout(400)
}

/** Adds `count` small courses in one category named "练习课程1", "练习课程2", … */
async function moreCourses(count: number): Promise<number[]> {
  // Each course gets one chapter with a single question, just enough to be a course that can be
  // listed. Numbering starts at 1, so a count of 11 ends with 练习课程11.
  await importBank(svc.app.db, {
    format: 'nerimo-bank', version: 1,
    classes: [{ name: '练习类', subclasses: [{ name: '练习小类', courses: Array.from({ length: count }, (_x, i) => ({
      name: `练习课程${i + 1}`, lists: { jingxuan: [{ name: '第一章', questions: [{ type: 1, stem: `题${i}`, options: ['甲', '乙'], answer: 'A' }] }] },
    })) }] }],
  })
  return demoCourseIds(svc, Array.from({ length: count }, (_x, i) => `练习课程${i + 1}`))
}

describe('the add-course wizard', () => {
  it('takes a newcomer from the home page through the categories to the course list, and the chosen course home', async () => {
    // The empty list is what makes the learner a newcomer: the home page then moves on to the
    // course list without a tap.
    await learner(svc, ctx, [])
    const page = await openApp(ctx, svc)
    await toast(page, '请选择您要参加考试的课程').waitFor()
    await waitForRoute(page, COURSE_LIST)
    await answer(page, '目前没有课程，是否立即添加课程？', '添加课程')
    await waitForRoute(page, 'pages/myCourse/addCourse1')
    await vis(page, '.wizard-row', '职业资格').click()
    await waitForRoute(page, 'pages/myCourse/addCourse2')
    // Step 2 carries the category tapped in step 1 as its title.
    expect(await vis(page, '.nav-bar-title').innerText()).toBe('职业资格')
    await vis(page, '.wizard-row', '初级会计职称').click()
    await waitForRoute(page, 'pages/myCourse/addCourse3')
    const add = vis(page, '.wizard-add')
    expect(await add.innerText()).toBe('选择课程')
    // With nothing ticked the button only shows a toast; the wizard stays on step 3.
    await add.click()
    await toast(page, '请选择所需课程').waitFor()
    await vis(page, '.wizard-course', '初级会计实务').click()
    // The number in brackets counts the ticked courses, and the label without a number means none
    // is ticked.
    expect(await add.innerText()).toBe('添加课程(1)')
    await shot(page, 'wizard-step3')
    await add.click()
    await toast(page, '添加成功').waitFor()
    // Three steps back: the course list, which makes the new course current and stores it.
    await waitForRoute(page, COURSE_LIST)
    await vis(page, '.course-row.curcourse', '初级会计实务').waitFor()
    expect(await stored(page, 'kcData')).toMatchObject({ name: '初级会计实务', xiaolei: '初级会计职称', ZhangJieMoKuai: expect.stringMatching(/^[01]{4}$/) })
    // The first visit shows the coach mark once.
    await page.locator('.guide-tip', { hasText: '向左滑动可以删除课程' }).click()
    // Tapping the coach mark away stores 0. Tests that seed `myCourseTip: 0` start in this state
    // and need not dismiss it.
    expect(await stored(page, 'myCourseTip')).toBe(0)
    await vis(page, '.course-row', '初级会计实务').click()
    await waitForRoute(page, 'pages/index/index')
    await vis(page, '.home-course', '初级会计实务').waitFor()
  })

  it('searches by keyword from step 1, shows owned courses ticked, and goes back two pages to the course list after adding', async () => {
    const [maths, driving] = await demoCourseIds(svc, ['小学数学', '驾照'])
    await learner(svc, ctx, [maths], { storage: { myCourseTip: 0 } })
    const page = await openApp(ctx, svc, COURSE_LIST)
    await vis(page, '.course-row', '小学数学').waitFor()
    await vis(page, '.my-course-plus').click()
    await waitForRoute(page, 'pages/myCourse/addCourse1')
    // Step 1 and step 3 both have this field; the lookup through `vis` picks the one on the page
    // that is showing.
    const input = () => vis(page, 'input[placeholder="输入课程关键词"]')
    await vis(page, '.van-search__action').click()
    await toast(page, '请输入关键词').waitFor()
    await input().fill(' 没有这门课 ')
    // Enter starts the search here and the button does so further down, so both ways are covered.
    await input().press('Enter')
    await waitForRoute(page, 'pages/myCourse/addCourse3')
    await toast(page, '搜索不到课程').waitFor()
    expect(await vis(page, '.wizard-course').count()).toBe(0)
    expect(await vis(page, '.wizard-add').innerText()).toBe('选择课程')
    // From here the searches run on step 3 itself and replace its results without another change
    // of page.
    await input().fill('数学')
    await vis(page, '.van-search__action').click()
    const owned = vis(page, '.wizard-course', '小学数学')
    await owned.locator('.wizard-tick.owned').waitFor()
    expect(await vis(page, '.wizard-row-sub').first().innerText()).toBe('小升初')
    await input().fill('驾驶')
    await vis(page, '.van-search__action').click()
    await vis(page, '.wizard-course', '驾照科目一').click()
    await vis(page, '.wizard-add', '添加课程(1)').click()
    await toast(page, '添加成功').waitFor()
    await waitForRoute(page, COURSE_LIST)
    await vis(page, '.course-row', '驾照科目一').waitFor()
    expect(await vis(page, '.course-name').allInnerTexts()).toEqual(['小学数学（六年级）', '驾照科目一：小型汽车'])
    // Only the newly ticked course is sent, not the one the learner already holds. Recorded fields
    // are text, hence the `String`.
    expect(calls('AddNewCourses').map((r) => r.fields.KeChengIds)).toEqual([String(driving)])
  })

  it('shows a course the learner has as ticked and does not tick it again', async () => {
    const [maths] = await demoCourseIds(svc, ['小学数学'])
    await learner(svc, ctx, [maths])
    const page = await openApp(ctx, svc, COURSE_LIST)
    await vis(page, '.course-row', '小学数学').waitFor()
    // This is the second way into the wizard; the test above uses the plus icon.
    await vis(page, '.my-course-add-button').click()
    await vis(page, '.wizard-row', '中小学').click()
    await vis(page, '.wizard-row', '小升初').click()
    const row = vis(page, '.wizard-course', '小学数学')
    await row.locator('.wizard-tick.owned').waitFor()
    await row.click()
    await toast(page, '该课程已添加').waitFor()
    // The unchanged label proves that the tap ticked nothing, since a tick would have added a
    // count.
    expect(await vis(page, '.wizard-add').innerText()).toBe('选择课程')
  })
})

describe('the course list', () => {
  it('keeps a learner without a course on the page: the back key only asks again to add one', async () => {
    await learner(svc, ctx, [])
    // Starting on another page puts an entry in the history for the back key to return to.
    const page = await openApp(ctx, svc, 'pages/mine/mine')
    // Changing the hash moves within the running app, without loading it again.
    await page.evaluate(() => { location.hash = '#/pages/myCourse/myCourse?from=index' })
    await answer(page, '目前没有课程，是否立即添加课程？', '我再想想')
    await page.goBack()
    await answer(page, '目前没有课程，是否立即添加课程？', '我再想想')
    expect(await topRoute(page)).toBe(COURSE_LIST)
    // The stored value is an empty object, not a missing key.
    expect(await stored(page, 'kcData')).toEqual({})
  })

  it('replaces a stored course the service no longer lists by the first one, stored at once', async () => {
    const [a, b] = await demoCourseIds(svc, ['初级会计', '驾照'])
    // The stored id belongs to none of the learner's two courses, so the page has to choose
    // another one.
    const l = await learner(svc, ctx, [a, b], { storage: { kcData: { id: 999999, name: '旧课程', xiaolei: '' } } })
    const page = await openApp(ctx, svc, COURSE_LIST)
    await vis(page, '.course-row.curcourse', '初级会计实务').waitFor()
    // Compared in full, so nothing of the old course may remain. It is read once, with no retry,
    // as soon as the row is marked as current.
    expect(await stored(page, 'kcData')).toEqual(l.courses[0])
  })

  it('filters more than ten courses, and searches the catalogue for a text none of them holds', async () => {
    // Eleven is the smallest number that brings up the search bar; the next test holds the other
    // side of the limit with ten.
    const extra = await moreCourses(11)
    await learner(svc, ctx, extra)
    const page = await openApp(ctx, svc, COURSE_LIST)
    await vis(page, '.course-row').first().waitFor()
    await page.locator('.guide-tip').click()
    expect(await vis(page, '.course-row').count()).toBe(11)
    const search = vis(page, 'input[placeholder="搜索我的课程"]')
    await search.fill('课程1')
    // Leaves time for the filter to take effect after typing.
    await page.waitForTimeout(700)
    // The filter matches part of a name: 课程1 is found in numbers 1, 10 and 11, but not in 2 to 9.
    expect(await vis(page, '.course-name').allInnerTexts()).toEqual(['练习课程1', '练习课程10', '练习课程11'])
    // With matches the button leaves the catalogue alone.
    await vis(page, '.my-course-search-button').click()
    // Staying on the page gives no event to wait for, so a fixed pause has to give a wrong move
    // time to show.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(COURSE_LIST)
    // The spaces and the `&` check the encoding: a bare `&` would cut the keyword short in the
    // address.
    await search.fill('会计 & 实务')
    await vis(page, '.my-course-empty', '搜索不到课程').waitFor()
    await vis(page, '.my-course-search-button').click()
    await waitForRoute(page, 'pages/myCourse/addCourse3')
    expect(await page.evaluate(() => location.hash)).toContain('key=' + encodeURIComponent('会计 & 实务'))
  })

  it('shows no search bar for ten courses', async () => {
    await learner(svc, ctx, await moreCourses(10))
    const page = await openApp(ctx, svc, COURSE_LIST)
    // Index 9 is the tenth row. Waiting for it makes sure the list has loaded before the missing
    // search bar is counted.
    await vis(page, '.course-row').nth(9).waitFor()
    expect(await vis(page, '.my-course-search').count()).toBe(0)
  })

  it('deletes a course after two confirmations; another course than the current one leaves the current one', async () => {
    const [a, b, c] = await demoCourseIds(svc, ['初级会计', '驾照', '小学数学'])
    // The first course, `a`, becomes the current one, so deleting `b` has to leave it in place.
    const l = await learner(svc, ctx, [a, b, c], { storage: { myCourseTip: 0 } })
    const page = await openApp(ctx, svc, COURSE_LIST)
    const rowB = vis(page, '.van-swipe-cell', '驾照科目一')
    await rowB.waitFor()
    await swipeLeft(page, rowB)
    // While the button shows, a tap on a course closes it instead of choosing.
    await vis(page, '.course-row', '小学数学').click()
    // Long enough for the move to the home page that choosing the course would have started.
    await page.waitForTimeout(1000)
    expect(await topRoute(page)).toBe(COURSE_LIST)
    await swipeLeft(page, rowB)
    await rowB.locator('.course-delete').click()
    await answer(page, '删除该课程后做题记录也被删除，确定删除？', '按错了')
    // Refusing at the first question must send nothing to the service.
    expect(calls('DeleteCourses')).toHaveLength(0)
    await swipeLeft(page, rowB)
    await rowB.locator('.course-delete').click()
    await answer(page, '删除该课程后做题记录也被删除，确定删除？', '删除')
    await answer(page, '再次确认，确定删除？', '删除')
    await toast(page, '删除成功').waitFor()
    // Two confirmations lead to exactly one request. `objectContaining` lets it carry further
    // fields.
    expect(calls('DeleteCourses').map((r) => r.fields)).toEqual([expect.objectContaining({ KeChengId: String(b), tag: 'delkc', userName: l.userName })])
    expect(await vis(page, '.course-name').allInnerTexts()).toEqual(['初级会计实务', '小学数学（六年级）'])
    expect(await stored(page, 'kcData')).toMatchObject({ id: a })
    await vis(page, '.course-row.curcourse', '初级会计实务').waitFor()
    // Nothing is left open: choosing works again.
    await vis(page, '.course-row', '小学数学').click()
    await waitForRoute(page, 'pages/index/index')
    expect(await stored(page, 'kcData')).toMatchObject({ id: c })
  })

  it('deleting the last course stores no course and asks to add one', async () => {
    const [a] = await demoCourseIds(svc, ['初级会计'])
    await learner(svc, ctx, [a], { storage: { myCourseTip: 0 } })
    const page = await openApp(ctx, svc, COURSE_LIST)
    const row = vis(page, '.van-swipe-cell', '初级会计实务')
    await row.waitFor()
    await swipeLeft(page, row)
    await row.locator('.course-delete').click()
    // Part of the question is enough here, because `dialog` matches by contained text.
    await answer(page, '删除该课程后做题记录也被删除', '删除')
    await answer(page, '再次确认', '删除')
    await dialog(page, '目前没有课程，是否立即添加课程？').waitFor()
    // The same empty object as for a learner who had no course from the start.
    expect(await stored(page, 'kcData')).toEqual({})
  })
})
